// Settings: the profile with its current values, the ways to the editors and the
// about page, and sign-out. Each showing refreshes the profile copy the editors read.
import { reactive } from 'vue';
import type { UserRecord } from '../../../common/api';
import { StorageKeys } from '../../../common/storageKeys';
import type { PageContext } from '../../../platform/core/context';
import { guestProfile } from '../profile';
import { credentials, fetchUserRecord, leaveRevokedSession, loginRecordOf, readLogin } from '../../../common/session';
import { describeError } from '../../../platform/core/errors';

/** Shown for "版本升级" whatever the installed version is. */
export const VERSION_TEXT = 'v1.0.0';

export default function createSetting(ctx: PageContext) {
  const state = reactive({ user: guestProfile() as UserRecord });

  function getUserInfo() {
    void readLogin(ctx.storage).then((login) => {
      if (!login) return;
      void fetchUserRecord(ctx, login).then((answer) => {
        if (answer.kind === 'revoked') leaveRevokedSession(ctx, login);
        if (answer.kind !== 'user') return;
        const { user } = answer;
        state.user = user;
        ctx.storage.set(StorageKeys.editUser, user).then(
          () => ctx.log.log('缓存成功'),
          (error: unknown) => ctx.log.log('set error:' + describeError(error)),
        );
      });
    });
  }

  function logout() {
    // Started before the removal, so it still finds the record (storage works in the
    // order started); the token is revoked on the back end without waiting for it.
    const held = ctx.storage.get(StorageKeys.userInfo).then(loginRecordOf, () => null);
    ctx.storage.remove(StorageKeys.userInfo).catch((error: unknown) => ctx.log.log('remove error:' + describeError(error)));
    ctx.nav.relaunch('/pages/tabBar/user');
    void held.then((login) => {
      if (!login) return;
      // A failure is logged by the request client, also after the relaunch has closed this page.
      ctx.$Request.post(ctx.$api.users.logout, credentials(login)).catch(() => undefined);
    });
  }

  return {
    state,
    getUserInfo,
    nickName: () => ctx.nav.push('/pages/user/nickName/nickName'),
    signature: () => ctx.nav.push('/pages/user/signature/signature'),
    aboutMe: () => ctx.nav.push('/pages/about/about'),
    logout,
    onShow() {
      getUserInfo();
    },
  };
}

export type Setting = ReturnType<typeof createSetting>;
