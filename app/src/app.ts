// The application object: what happens when the app is launched, shown and hidden.
import type { SharedServices } from './common/services';
import type { Platform } from './platform/core/types';
import { appIdentity } from './pages';
import { envelopeOf } from './common/api';
import { accountRecordOf } from './common/accountRecords';
import { credentials, endRevokedSession, readLogin, writeLogin } from './common/session';
import { describeError } from './platform/core/errors';
import { REMOTE_CONFIG_KEY } from './common/config';
import { isEmpty, isSuccess } from './common/values';

export interface Application {
  onLaunch(): void;
  onShow(): void;
  onHide(): void;
}

/**
 * Builds the three hooks over the given platform and services; no request is sent until onLaunch
 * is called.
 */
export function createApplication(platform: Platform, services: SharedServices): Application {
  const { log, storage, feedback, device } = platform;
  const { $Request, $api, $SysCache } = services;

  function fetchRemoteConfig() {
    $Request.post($api.common.config).then(
      (body) => {
        const answer = envelopeOf(body);
        // An unreadable or unsuccessful answer leaves the stored configuration untouched. No
        // seconds are passed, so the entry gets no expiry and a later launch replaces it.
        if (answer && isSuccess(answer.code)) $SysCache.put(REMOTE_CONFIG_KEY, answer.data);
      },
      () => undefined, // offline: the configuration of an earlier launch stays
    );
  }

  function revalidateLogin() {
    void readLogin(storage).then((login) => {
      if (!login) return;
      $Request.post($api.users.login, credentials(login)).then(
        (body) => {
          const answer = envelopeOf(body);
          // A failed answer says nothing about the login, so it is kept. Only a successful answer
          // with no account, or with an empty authStatus, ends the session below.
          if (!answer || !isSuccess(answer.code)) return;
          const account = accountRecordOf(answer.data);
          if (account && !isEmpty(account.authStatus)) {
            writeLogin(storage, { phone: account.phone, token: account.token ?? '' }).catch((error: unknown) => log.log('set error:' + describeError(error)));
          } else {
            // This passes the login that was sent for judging, not whatever is stored by the time
            // the answer arrives.
            void endRevokedSession({ storage, $session: services.$session, log, toast: feedback.toast }, login);
          }
        },
        () => undefined, // offline: the stored login stays until the back end can judge it
      );
    });
  }

  function checkForUpdate() {
    const info = device.info();
    $Request
      .post($api.common.update, { appid: appIdentity.appid, version: appIdentity.versionName, versionCode: appIdentity.versionCode, name: appIdentity.name, imei: info.deviceId, os: info.os })
      .then(
        (body) => {
          const answer = envelopeOf(body);
          // Without a successful answer the check ends here and the update module is not loaded.
          // Past this point one catch covers both a failed load of that module and a failure while
          // the offer is applied.
          if (!answer || !isSuccess(answer.code)) return;
          // The service worker judges the offer; this code is fetched only when one is made.
          import('./common/liveUpdate')
            .then(({ applyUpdateOffer }) =>
              applyUpdateOffer(answer.data, { updates: platform.updates, log }),
            )
            .catch((error: unknown) => log.error('update check: ' + describeError(error)));
        },
        () => undefined,
      );
  }

  return {
    onLaunch() {
      log.log('App Launch');
      device.lockPortrait();
      // None of the three is awaited and each swallows its own failed request, so being offline
      // delays neither the launch nor the other two. Their answers may arrive in any order.
      fetchRemoteConfig();
      revalidateLogin();
      checkForUpdate();
    },
    onShow: () => log.log('App Show'),
    onHide: () => log.log('App Hide'),
  };
}
