// Registration with an SMS code. The server judges the code; the page tells the user
// a code was sent only once the server says so.
import { reactive } from 'vue';
import { asObject, envelopeOf } from '../../../common/api';
import { accountRecordOf } from '../../../common/accountRecords';
import { getCodeFields, showFree, showSending, startCountdown } from '../../../common/countdown';
import { describeError } from '../../../platform/core/errors';
import { isEmpty, isSuccess, looseEqual } from '../../../common/values';
import { isPhoneNumber } from '../../../common/accountInput';
import { passwordDigest } from '../../../common/digest';
import type { PageContext, PageController } from '../../../platform/core/context';
import {
  ALREADY_REGISTERED,
  BAD_PHONE,
  CODE_NOT_SENT,
  CODE_SENT,
  LIMITED,
  NETWORK_ERROR,
  WRONG_CODE,
  isLimited,
  signInAndRelaunch,
  toaster,
} from '../account';

/** The code is asked for a moment after the probe, while the control shows "发送中...". */
const SEND_DELAY = 1000;

export default function createRegister(ctx: PageContext) {
  const state = reactive({
    phoneNumber: '',
    code: '',
    passwd: '',
    /** The server's marker for the latest code sent ("sent"); empty until one was sent. */
    getmsg: '' as string | number,
    ...getCodeFields(),
  });
  /** A probe is under way: further taps start nothing. */
  let probing = false;
  const toast = toaster(ctx);

  function setTimer() {
    startCountdown(state, ctx.timers);
  }

  /** The control stays "发送中..." until the server has answered: only a sent code starts the countdown. */
  function requestCode() {
    const phone = state.phoneNumber;
    ctx.$Request.post(ctx.$api.users.sendCode, { phoneNumber: phone, purpose: 'register' }).then(
      (answer) => {
        const envelope = envelopeOf(answer);
        if (envelope && isSuccess(envelope.code)) {
          const marker = envelope.data;
          state.getmsg = typeof marker === 'string' || typeof marker === 'number' ? marker : 'sent';
          toast(CODE_SENT);
          setTimer();
          return;
        }
        showFree(state, ctx.timers);
        if (isLimited(answer)) toast(LIMITED);
        else if (envelope && looseEqual(envelope.code, 409)) toast(ALREADY_REGISTERED);
        else {
          ctx.log.log(`users.sendCode refused: ${describeError(answer)}`);
          toast(CODE_NOT_SENT);
        }
      },
      () => {
        showFree(state, ctx.timers);
        toast(CODE_NOT_SENT);
      },
    );
  }

  function getCode() {
    ctx.ui.hideKeyboard();
    if (state.getCodeisWaiting || probing) return;
    if (!isPhoneNumber(state.phoneNumber)) {
      toast(BAD_PHONE);
      return;
    }
    probing = true;
    ctx.$Request.post(ctx.$api.users.login, { phoneNumber: state.phoneNumber }).then(
      (answer) => {
        probing = false;
        // A limited probe says nothing about the number: it is neither free nor taken.
        if (isLimited(answer)) {
          toast(LIMITED);
          return;
        }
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
      () => {
        probing = false;
        toast(NETWORK_ERROR);
      },
    );
  }

  function judge(answer: unknown) {
    const envelope = envelopeOf(answer);
    const account = envelope && isSuccess(envelope.code) ? accountRecordOf(envelope.data) : null;
    if (account && !isEmpty(account.phone) && !isEmpty(account.token)) {
      signInAndRelaunch(ctx, account).then(
        () => {
          ctx.ui.hideLoading();
          toast('注册成功', 'success');
        },
        (error: unknown) => {
          ctx.ui.hideLoading();
          ctx.log.log('set error:' + describeError(error));
        },
      );
      return;
    }
    ctx.ui.hideLoading();
    if (isLimited(answer)) toast(LIMITED);
    else if (envelope && looseEqual(envelope.code, 401)) toast(WRONG_CODE);
    else if (envelope && looseEqual(envelope.code, 409)) toast(ALREADY_REGISTERED);
    else {
      ctx.log.log(`users.register refused: ${describeError(answer)}`);
      toast('注册失败，请稍后重试');
    }
  }

  /** Sent whenever the number is valid and a code is typed: whether it is the right one is the server's to say. */
  function doReg() {
    ctx.ui.hideKeyboard();
    if (!isPhoneNumber(state.phoneNumber)) {
      toast(BAD_PHONE);
      return;
    }
    const code = String(state.code).trim();
    if (code === '') {
      toast(WRONG_CODE);
      return;
    }
    ctx.ui.showLoading('提交中...');
    ctx.$Request.post(ctx.$api.users.register, { phoneNumber: state.phoneNumber, passwd: passwordDigest(state.passwd), code }).then(judge, () => {
      ctx.ui.hideLoading();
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
