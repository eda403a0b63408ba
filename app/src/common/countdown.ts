// The get-code control beside a phone field: free, sending, then a 60-second
// countdown before another code may be asked for. Shared by the registration and
// password-reset pages, whose state records carry these four fields.
import type { PageTimers, TimerId } from '../platform/core/context';

const GET_CODE_TEXT = '获取验证码';
const SENDING_TEXT = '发送中...';
export const FREE_COLOUR = '#ffffff';
export const DIMMED_COLOUR = 'rgba(255,255,255,0.5)';
const COUNTDOWN_SECONDS = 60;

export interface GetCodeState {
  getCodeText: string;
  getCodeBtnColor: string;
  /** True while sending and counting: taps on the control do nothing then. */
  getCodeisWaiting: boolean;
  /** The repeating timer of the running countdown. */
  Timer: TimerId | null;
}

export function getCodeFields(): GetCodeState {
  return { getCodeText: GET_CODE_TEXT, getCodeBtnColor: FREE_COLOUR, getCodeisWaiting: false, Timer: null };
}

export function showSending(state: GetCodeState): void {
  state.getCodeText = SENDING_TEXT;
  state.getCodeisWaiting = true;
  state.getCodeBtnColor = DIMMED_COLOUR;
}

/** Back to free; stops a running countdown. */
export function showFree(state: GetCodeState, timers: PageTimers): void {
  timers.clear(state.Timer);
  state.Timer = null;
  state.getCodeisWaiting = false;
  state.getCodeBtnColor = FREE_COLOUR;
  state.getCodeText = GET_CODE_TEXT;
}

/**
 * "重新获取(60)" at once and again on the first tick, then 59 down to 1 a second
 * apart; the 61st tick frees the control. 0 is never shown. A countdown already
 * running is replaced, so one runs at a time.
 */
export function startCountdown(state: GetCodeState, timers: PageTimers): void {
  timers.clear(state.Timer);
  let counter = COUNTDOWN_SECONDS;
  state.getCodeisWaiting = true;
  state.getCodeBtnColor = DIMMED_COLOUR;
  state.getCodeText = `重新获取(${counter})`;
  state.Timer = timers.every(1000, () => {
    if (counter <= 0) {
      showFree(state, timers);
      return;
    }
    state.getCodeText = `重新获取(${counter})`;
    counter -= 1;
  });
}

/**
 * Holds a step until `ms` after now: the step given to the returned function runs at
 * once when that moment has passed, else at that moment. So a quick answer does not
 * flash "发送中..." for an instant before its outcome.
 */
export function notBefore(timers: PageTimers, ms: number): (step: () => void) => void {
  let due = false;
  let held: (() => void) | null = null;
  timers.after(ms, () => {
    due = true;
    const step = held;
    held = null;
    step?.();
  });
  return (step) => {
    if (due) step();
    else held = step;
  };
}
