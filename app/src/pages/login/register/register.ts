// Registration with an SMS code. The server judges the code: the page only makes
// sure a code was sent to the number in the field before it sends the form.
import { reactive } from 'vue';
import { asObject, envelopeOf } from '../../../common/api';
import { getCodeFields, showSending, startCountdown } from '../../../common/countdown';
import { isEmpty, isPhoneNumber, isSuccess, looseEqual } from '../../../common/values';
import { passwordDigest } from '../../../common/digest';
import type { PageContext, PageController } from '../../../platform/context';
import { NETWORK_ERROR, errorJson, signInAndRelaunch } from '../session';

/** The code is asked for a moment after the probe, while the control shows "发送中...". */
const SEND_DELAY = 1000;
const WRONG_CODE = '验证码不正确';
const ALREADY_REGISTERED = '该手机已注册';

export default function createRegister(ctx: PageContext) {
  const state = reactive({
    phoneNumber: '',
    code: '',
    passwd: '',
    /** The server's marker for a code sent ("sent"); empty until one was sent. */
    getmsg: '' as string | number,
    ...getCodeFields(),
  });
  /** The number the code in `getmsg` was sent to. */
  let codeNumber = '';
  /** A probe is under way: further taps start nothing. */
  let probing = false;

  function toast(title: string, icon: 'none' | 'success' = 'none') {
    ctx.ui.toast({ title, icon });
  }

  function setTimer() {
    startCountdown(state, ctx.timers);
  }

  function requestCode() {
    const phone = state.phoneNumber;
    ctx.$Request.post(ctx.$api.users.sendCode, { phoneNumber: phone, purpose: 'register' }).then(
      (answer) => {
        const envelope = envelopeOf(answer);
        if (envelope && isSuccess(envelope.code)) {
          state.getmsg = envelope.data as string | number;
          codeNumber = phone;
        } else ctx.log.log(`users.sendCode refused: ${errorJson(answer)}`);
      },
      (error: unknown) => ctx.log.error(`users.sendCode failed: ${errorJson(error)}`),
    );
    toast('验证码已发送');
    setTimer();
  }

  function getCode() {
    ctx.ui.hideKeyboard();
    if (state.getCodeisWaiting || probing) return;
    if (!isPhoneNumber(state.phoneNumber)) {
      toast('请填写正确手机号码');
      return;
    }
    probing = true;
    ctx.$Request.post(ctx.$api.users.login, { phoneNumber: state.phoneNumber }).then(
      (answer) => {
        probing = false;
        // Only an empty text, an empty list, 0 or false says the number is free; a
        // missing or null data counts as an account, so no code goes to a taken number.
        const body = asObject(answer);
        const data = body && 'data' in body ? body.data : undefined;
        const free = data !== undefined && data !== null && (isEmpty(data) || (Array.isArray(data) && data.length === 0));
        if (!free) {
          toast(ALREADY_REGISTERED);
          return;
        }
        showSending(state);
        ctx.timers.after(SEND_DELAY, requestCode);
      },
      (error: unknown) => {
        probing = false;
        ctx.log.error(`users.login probe failed: ${errorJson(error)}`);
        toast(NETWORK_ERROR);
      },
    );
  }

  function judge(answer: unknown) {
    const envelope = envelopeOf(answer);
    const data = asObject(envelope?.data);
    if (envelope && isSuccess(envelope.code) && data && !isEmpty(data.token)) {
      signInAndRelaunch(ctx, data).then(
        () => {
          ctx.ui.hideLoading();
          toast('注册成功', 'success');
        },
        (error: unknown) => {
          ctx.ui.hideLoading();
          ctx.log.log('set error:' + errorJson(error));
        },
      );
      return;
    }
    ctx.ui.hideLoading();
    if (envelope && looseEqual(envelope.code, 401)) toast(WRONG_CODE);
    else if (envelope && looseEqual(envelope.code, 409)) toast(ALREADY_REGISTERED);
    else {
      ctx.log.log(`users.register refused: ${errorJson(answer)}`);
      toast('注册失败，请稍后重试');
    }
  }

  function doReg() {
    ctx.ui.hideKeyboard();
    if (!isPhoneNumber(state.phoneNumber)) {
      toast('请填写正确手机号码');
      return;
    }
    const code = String(state.code).trim();
    if (isEmpty(state.getmsg) || !looseEqual(codeNumber, state.phoneNumber) || code === '') {
      toast(WRONG_CODE);
      return;
    }
    ctx.ui.showLoading('提交中...');
    ctx.$Request.post(ctx.$api.users.register, { phoneNumber: state.phoneNumber, passwd: passwordDigest(state.passwd), code }).then(judge, (error: unknown) => {
      ctx.ui.hideLoading();
      ctx.log.error(`users.register failed: ${errorJson(error)}`);
      toast('注册失败，请稍后重试');
    });
  }

  function toLogin() {
    ctx.ui.hideKeyboard();
    // The page was pushed from the login page: replacing, then going back, leaves that one on top.
    ctx.nav.replace('/pages/login/login');
    ctx.nav.back();
  }

  // The page handles no page event.
  const events: PageController = {};
  return Object.assign(events, { state, getCode, setTimer, doReg, toLogin });
}

export type RegisterPage = ReturnType<typeof createRegister>;
