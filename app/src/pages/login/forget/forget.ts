// Password reset through the back end: the code arrives by SMS and the server
// checks it, so the password that sign-in checks is the one that changes.
import { reactive } from 'vue';
import { asObject, envelopeOf } from '../../../common/api';
import { getCodeFields, notBefore, showFree, showSending, startCountdown } from '../../../common/countdown';
import { describeError } from '../../../platform/core/errors';
import { StorageKeys } from '../../../common/storageKeys';
import { isSuccess, looseEqual } from '../../../common/values';
import { isPhoneNumber } from '../../../common/accountInput';
import { passwordDigest } from '../../../common/digest';
import type { PageContext, PageController } from '../../../platform/core/context';
import { BAD_PHONE, CODE_NOT_SENT, CODE_SENT, LIMITED, UNKNOWN_NUMBER, WRONG_CODE, isLimited, toaster } from '../account';

/**
 * Milliseconds the page stays after the success toast; a refused reset does not start this timer.
 */
const BACK_AFTER_RESET = 1000;
const OUTCOME_DELAY = 1000;

/**
 * `getCode` and `doReset` are independent and share only the fields: nothing here remembers
 * whether a code was sent or for which number, so that check rests with the server.
 */
export default function createForget(ctx: PageContext) {
  const state = reactive({
    phoneNumber: '',
    code: '' as string | number,
    passwd: '',
    ...getCodeFields(),
  });

  const toast = toaster(ctx);

  function setTimer() {
    startCountdown(state, ctx.timers);
  }

  function getCode() {
    // Stays true from the tap through the countdown, so one flag blocks taps in both phases.
    if (state.getCodeisWaiting) return;
    if (!isPhoneNumber(state.phoneNumber)) {
      toast(BAD_PHONE);
      return;
    }
    // Must come before the request: it raises the flag that stops a second tap while the answer is
    // outstanding.
    showSending(state);
    // The outcome shows a second after the tap at the earliest, as the control has always felt.
    const settle = notBefore(ctx.timers, OUTCOME_DELAY);
    // Frees the control and shows the toast in one step, so they change together. A 404 arriving
    // 400 ms after the tap shows at 1000 ms; one arriving at 2500 ms shows at once.
    const refused = (text: string) =>
      settle(() => {
        showFree(state, ctx.timers);
        toast(text);
      });
    ctx.$Request.post(ctx.$api.users.sendCode, { phoneNumber: state.phoneNumber, purpose: 'reset' }).then(
      (answer) => {
        const envelope = envelopeOf(answer);
        if (envelope && isSuccess(envelope.code)) {
          settle(() => {
            toast(CODE_SENT);
            setTimer();
          });
        } else if (isLimited(answer)) refused(LIMITED);
        else if (envelope && looseEqual(envelope.code, 404)) refused(UNKNOWN_NUMBER);
        else {
          ctx.log.log(`users.sendCode refused: ${describeError(answer)}`);
          refused(CODE_NOT_SENT);
        }
      },
      () => {
        refused(CODE_NOT_SENT);
      },
    );
  }

  /** Older builds kept accounts in a local list; keep its digest in step with the server. */
  function updateLocalList(phone: string, digest: string) {
    ctx.storage.get(StorageKeys.UserList).then(
      (list) => {
        if (!Array.isArray(list)) return;
        // Older entries may hold the number as a number, so 13800000000 must match "13800000000".
        // With duplicates the first match wins.
        const entry = list.map(asObject).find((e) => e !== null && looseEqual(e.username, phone));
        if (!entry) return;
        // Changes the element inside `list`, which is then written back whole; this relies on
        // `asObject` returning the element itself and not a copy.
        entry.passwd = digest;
        ctx.storage.set(StorageKeys.UserList, list).catch((error: unknown) => ctx.log.log('set error:' + describeError(error)));
      },
      // Absent on most devices: nothing to keep in step.
      () => undefined,
    );
  }

  // `phone` and `digest` are the values that were sent, not the current fields, which may have
  // changed while the request was under way.
  function judge(answer: unknown, phone: string, digest: string) {
    ctx.ui.hideLoading();
    const envelope = envelopeOf(answer);
    if (envelope && isSuccess(envelope.code) && envelope.data === 'ok') {
      // Not waited for: the server has already changed the password, so a failed local write is
      // only logged and does not hold up the toast.
      updateLocalList(phone, digest);
      toast('密码已重置', 'success');
      ctx.timers.after(BACK_AFTER_RESET, () => ctx.nav.back());
    } else if (isLimited(answer)) toast(LIMITED);
    else if (envelope && looseEqual(envelope.code, 404)) toast(UNKNOWN_NUMBER);
    else if (envelope && looseEqual(envelope.code, 401)) toast(WRONG_CODE);
    else {
      ctx.log.log(`users.resetPasswd refused: ${describeError(answer)}`);
      toast('重置失败，请稍后重试');
    }
  }

  function doReset() {
    ctx.ui.hideKeyboard();
    if (!isPhoneNumber(state.phoneNumber)) {
      toast(BAD_PHONE);
      return;
    }
    // The field may hold a number as well as text, so it is converted before trimming.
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
      () => {
        // `judge` does not run when the transfer fails, so the overlay has to be closed here too.
        ctx.ui.hideLoading();
        toast('重置失败，请稍后重试');
      },
    );
  }

  // The page handles no page event.
  const events: PageController = {};
  return Object.assign(events, { state, getCode, setTimer, doReset });
}

export type ForgetPage = ReturnType<typeof createForget>;
