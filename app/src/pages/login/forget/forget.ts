// Password reset through the back end: the code arrives by SMS and the server
// checks it, so the password that sign-in checks is the one that changes.
import { reactive } from 'vue';
import { envelopeOf } from '../../../common/api';
import { getCodeFields, showFree, showSending, startCountdown } from '../../../common/countdown';
import { StorageKeys } from '../../../common/storageKeys';
import { isPhoneNumber, isSuccess, looseEqual } from '../../../common/values';
import { passwordDigest } from '../../../common/digest';
import type { PageContext, PageController } from '../../../platform/context';
import { errorJson } from '../session';

const BACK_AFTER_RESET = 1000;
const UNKNOWN_NUMBER = '手机号码未注册';
const WRONG_CODE = '验证码不正确';

interface LocalAccount {
  username: unknown;
  passwd: unknown;
}

export default function createForget(ctx: PageContext) {
  const state = reactive({
    phoneNumber: '',
    code: '' as string | number,
    passwd: '',
    ...getCodeFields(),
  });

  function toast(title: string, icon: 'none' | 'success' = 'none') {
    ctx.ui.toast({ title, icon });
  }

  function setTimer() {
    startCountdown(state, ctx.timers);
  }

  function getCode() {
    if (state.getCodeisWaiting) return;
    if (!isPhoneNumber(state.phoneNumber)) {
      toast('请填写正确手机号码');
      return;
    }
    showSending(state);
    ctx.$Request.post(ctx.$api.users.sendCode, { phoneNumber: state.phoneNumber, purpose: 'reset' }).then(
      (answer) => {
        const envelope = envelopeOf(answer);
        if (envelope && isSuccess(envelope.code)) {
          toast('验证码已发送');
          setTimer();
          return;
        }
        showFree(state, ctx.timers);
        if (envelope && looseEqual(envelope.code, 404)) toast(UNKNOWN_NUMBER);
        else {
          ctx.log.log(`users.sendCode refused: ${errorJson(answer)}`);
          toast('验证码发送失败，请稍后重试');
        }
      },
      (error: unknown) => {
        showFree(state, ctx.timers);
        ctx.log.error(`users.sendCode failed: ${errorJson(error)}`);
        toast('验证码发送失败，请稍后重试');
      },
    );
  }

  /** Older builds kept accounts in a local list; keep its digest in step with the server. */
  function updateLocalList(phone: string, digest: string) {
    ctx.storage.get(StorageKeys.UserList).then(
      (list) => {
        if (!Array.isArray(list)) return;
        const entry = (list as LocalAccount[]).find((e) => typeof e === 'object' && e !== null && looseEqual(e.username, phone));
        if (!entry) return;
        entry.passwd = digest;
        ctx.storage.set(StorageKeys.UserList, list).catch((error: unknown) => ctx.log.log('set error:' + errorJson(error)));
      },
      // Absent on most devices: nothing to keep in step.
      () => undefined,
    );
  }

  function judge(answer: unknown, phone: string, digest: string) {
    ctx.ui.hideLoading();
    const envelope = envelopeOf(answer);
    if (envelope && isSuccess(envelope.code) && envelope.data === 'ok') {
      updateLocalList(phone, digest);
      toast('密码已重置', 'success');
      ctx.timers.after(BACK_AFTER_RESET, () => ctx.nav.back());
    } else if (envelope && looseEqual(envelope.code, 404)) toast(UNKNOWN_NUMBER);
    else if (envelope && looseEqual(envelope.code, 401)) toast(WRONG_CODE);
    else {
      ctx.log.log(`users.resetPasswd refused: ${errorJson(answer)}`);
      toast('重置失败，请稍后重试');
    }
  }

  function doReset() {
    ctx.ui.hideKeyboard();
    if (!isPhoneNumber(state.phoneNumber)) {
      toast('请填写正确手机号码');
      return;
    }
    const code = String(state.code).trim();
    if (code === '') {
      toast(WRONG_CODE);
      return;
    }
    const phone = state.phoneNumber;
    const digest = passwordDigest(state.passwd);
    ctx.ui.showLoading('提交中...');
    ctx.$Request.post(ctx.$api.users.resetPasswd, { phoneNumber: phone, code, passwd: digest }).then(
      (answer) => judge(answer, phone, digest),
      (error: unknown) => {
        ctx.ui.hideLoading();
        ctx.log.error(`users.resetPasswd failed: ${errorJson(error)}`);
        toast('重置失败，请稍后重试');
      },
    );
  }

  // The page handles no page event.
  const events: PageController = {};
  return Object.assign(events, { state, getCode, setTimer, doReset });
}

export type ForgetPage = ReturnType<typeof createForget>;
