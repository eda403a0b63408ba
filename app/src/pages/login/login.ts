// Sign-in with a phone number and password, and the quick login of social providers.
import { computed, reactive } from 'vue';
import { asObject, envelopeOf, type UserRecord } from '../../common/api';
import { accountRecordOf } from '../../common/accountRecords';
import { describeError } from '../../platform/core/errors';
import { StorageKeys } from '../../common/storageKeys';
import { isEmpty, looseEqual } from '../../common/values';
import { isPhoneNumber } from '../../common/accountInput';
import { passwordDigest } from '../../common/digest';
import type { PageContext } from '../../platform/core/context';
import { BAD_PHONE, LIMITED, NETWORK_ERROR, UNKNOWN_NUMBER, isLimited, signInAndRelaunch, toaster } from './account';

/** The providers the quick-login block has an icon for, in display order. */
export const OAUTH_PROVIDERS = ['weixin', 'qq', 'sinaweibo'] as const;

/** Delay before the sign-in request, so the overlay is seen rather than flashed. */
const SUBMIT_DELAY = 1000;
const BACK_AFTER_OAUTH = 300;

export default function createLogin(ctx: PageContext) {
  const state = reactive({
    phoneNumber: '',
    passwd: '',
    isShowOauth: false,
    showProvider: { weixin: false, qq: false, sinaweibo: false } as Record<string, boolean>,
  });

  // On a short, wide screen the block would cover the form.
  const info = ctx.device.info();
  const tallScreen = info.windowHeight > info.windowWidth * 1.5;
  const oauthBlockShown = computed(() => state.isShowOauth && tallScreen);

  const toast = toaster(ctx);

  function judge(answer: unknown, phone: string, digest: string) {
    ctx.ui.hideLoading();
    // Checked first: a limited answer may still carry the number, and is no verdict on the password.
    if (isLimited(answer)) {
      toast(LIMITED);
      return;
    }
    const envelope = envelopeOf(answer);
    if (!envelope || envelope.data === undefined) {
      ctx.log.error(`users.login: unexpected answer ${describeError(answer)}`);
      toast(NETWORK_ERROR);
      return;
    }
    // An unknown number comes back with empty data, which carries no phone.
    const account = isEmpty(envelope.data) ? { phone: '' } : accountRecordOf(envelope.data);
    if (!account) {
      ctx.log.error(`users.login: unexpected data ${describeError(envelope.data)}`);
      toast(NETWORK_ERROR);
      return;
    }
    if (!looseEqual(account.phone, phone)) {
      toast(UNKNOWN_NUMBER);
      return;
    }
    if (account.passwd !== digest) {
      toast('账号或密码不正确');
      return;
    }
    signInAndRelaunch(ctx, account).then(
      () => toast('登录成功', 'success'),
      (error: unknown) => ctx.log.log('set error:' + describeError(error)),
    );
  }

  function doLogin() {
    ctx.ui.hideKeyboard();
    if (!isPhoneNumber(state.phoneNumber)) {
      toast(BAD_PHONE);
      return;
    }
    // Only the empty text counts as no password: blanks are a password like any other.
    if (state.passwd === '') {
      toast('请输入密码');
      return;
    }
    ctx.ui.showLoading('提交中...');
    ctx.timers.after(SUBMIT_DELAY, () => {
      const phone = state.phoneNumber;
      const digest = passwordDigest(state.passwd);
      ctx.$Request.post(ctx.$api.users.login, { phoneNumber: phone, passwd: digest }).then(
        (answer) => judge(answer, phone, digest),
        () => {
          ctx.ui.hideLoading();
          toast(NETWORK_ERROR);
        },
      );
    });
  }

  function toPage(route: string) {
    ctx.ui.hideKeyboard();
    ctx.nav.push(route.startsWith('/') ? route : '/' + route);
  }

  function getProvider() {
    ctx.device.oauthProviders().then(
      (providers) => {
        for (const name of providers) state.showProvider[name] = true;
        // Shown only when there is an icon to tap; names without an icon add a flag that nothing shows.
        state.isShowOauth = OAUTH_PROVIDERS.some((name) => state.showProvider[name]);
      },
      (error: unknown) => ctx.log.log('oauth providers: ' + describeError(error)),
    );
  }

  /** The provider's profile, whether it comes bare or inside `userInfo`. */
  function profileOf(answer: unknown): UserRecord {
    const outer = asObject(answer);
    const profile = asObject(outer?.userInfo) ?? outer ?? {};
    return {
      username: String(profile.nickName ?? ''),
      face: String(profile.avatarUrl ?? ''),
      signature: '个性签名',
      integral: 0,
      balance: 0,
      envelope: 0,
    };
  }

  function oauthLogin(provider: string) {
    ctx.ui.showLoading();
    const failed = (error: unknown) => {
      ctx.log.log('fail: ' + describeError(error));
      ctx.ui.hideLoading();
    };
    ctx.device.oauthLogin(provider).then(
      () =>
        ctx.device.oauthUserInfo(provider).then(
          (answer) =>
            ctx.storage.set(StorageKeys.UserInfo, profileOf(answer)).then(
              () => {
                ctx.ui.hideLoading();
                toast('登录成功', 'success');
                ctx.timers.after(BACK_AFTER_OAUTH, () => ctx.nav.back());
              },
              (error: unknown) => {
                ctx.ui.hideLoading();
                ctx.log.log('set error:' + describeError(error));
              },
            ),
          failed,
        ),
      failed,
    );
  }

  return {
    state,
    oauthBlockShown,
    doLogin,
    toPage,
    getProvider,
    oauthLogin,
    onLoad() {
      state.isShowOauth = false;
      getProvider();
    },
  };
}

export type LoginPage = ReturnType<typeof createLogin>;
