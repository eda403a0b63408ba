// The application object: what happens when the app is launched, shown and hidden.
import type { SharedServices } from './platform/context';
import type { Platform } from './platform/types';
import { appIdentity } from './pages';
import { asObject, envelopeOf, type LoginRecord } from './common/api';
import { REMOTE_CONFIG_KEY } from './common/config';
import { StorageKeys } from './common/storageKeys';
import { isEmpty, isSuccess } from './common/values';

export interface Application {
  onLaunch(): void;
  onShow(): void;
  onHide(): void;
}

export function createApplication(platform: Platform, services: SharedServices): Application {
  const { log, storage, feedback, device } = platform;
  const { $Request, $api, $SysCache } = services;

  function fetchRemoteConfig() {
    $Request.post($api.common.config).then(
      (body) => {
        const answer = envelopeOf(body);
        if (answer && isSuccess(answer.code)) $SysCache.put(REMOTE_CONFIG_KEY, answer.data);
      },
      () => undefined, // offline: the configuration of an earlier launch stays
    );
  }

  function revalidateLogin() {
    storage.get(StorageKeys.userInfo).then(
      (stored) => {
        const record = asObject(stored);
        if (!record) return;
        $Request.post($api.users.login, { phoneNumber: record.phone, token: record.token }).then(
          (body) => {
            const answer = envelopeOf(body);
            if (!answer || !isSuccess(answer.code)) return;
            const data = asObject(answer.data);
            if (data && !isEmpty(data.authStatus)) {
              const renewed: LoginRecord = { phone: String(data.phone ?? ''), token: String(data.token ?? '') };
              storage.set(StorageKeys.userInfo, renewed).catch((error: unknown) => log.log('set error:' + JSON.stringify(error)));
            } else {
              storage.remove(StorageKeys.userInfo).catch((error: unknown) => log.error('could not remove userInfo: ' + JSON.stringify(error)));
              feedback.toast({ title: '用户信息已过期，请重新登录', icon: 'none' });
            }
          },
          () => undefined, // offline: the stored login stays until the back end can judge it
        );
      },
      () => undefined, // not signed in
    );
  }

  function checkForUpdate() {
    const info = device.info();
    $Request
      .post($api.common.update, { appid: appIdentity.appid, version: appIdentity.versionName, versionCode: appIdentity.versionCode, name: appIdentity.name, imei: info.deviceId, os: info.os })
      .then(
        (body) => {
          const answer = envelopeOf(body);
          // A web app is updated by the server that serves it; an offered package is only noted.
          if (answer && isSuccess(answer.code)) log.log('update offered: ' + JSON.stringify(answer.data));
        },
        () => undefined,
      );
  }

  return {
    onLaunch() {
      log.log('App Launch');
      device.lockPortrait();
      fetchRemoteConfig();
      revalidateLogin();
      checkForUpdate();
    },
    onShow: () => log.log('App Show'),
    onHide: () => log.log('App Hide'),
  };
}
