// The confirm dialog: Vant's dialog styles and markup, drawn by hand. Vant's component would
// bring Vue's teleport, transition and v-show into the first script (Vue ships whole in the
// entry chunk, with every part any later chunk uses) for this one dialog. Like Vant's, one
// dialog is kept and shown again for the next question, each time above what came before.
import 'vant/es/dialog/style';
import { cssTransition, type CssTransition } from './shell/cssTransition';
import { trapFocus, type FocusTrap } from './focusTrap';

const CANCEL = '取消';
const CONFIRM = '确认';
const CONFIRM_COLOUR = '#d93a3f';
const LOCKED = 'van-overflow-hidden';
/** How far a finger moves before its direction counts. */
const DIRECTION_AFTER_PX = 10;

interface Dialog {
  overlay: HTMLElement;
  box: HTMLElement;
  message: HTMLElement;
  fade: CssTransition;
  bounce: CssTransition;
}

let dialog: Dialog | null = null;
let answer: ((confirmed: boolean) => void) | null = null;
let zIndex = 2000;
// While a question is open, Tab goes round its two buttons and Escape answers "no".
let keys: FocusTrap | null = null;

function button(text: string, className: string, confirmed: boolean): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.className = `van-button van-button--default van-button--large ${className}`;
  const content = document.createElement('div');
  content.className = 'van-button__content';
  const label = document.createElement('span');
  label.className = 'van-button__text';
  label.textContent = text;
  content.append(label);
  element.append(content);
  element.addEventListener('click', () => close(confirmed));
  return element;
}

function draw(host: Element): Dialog {
  const overlay = document.createElement('div');
  overlay.className = 'van-overlay';
  overlay.style.display = 'none';
  // The dimming takes every move: nothing beneath scrolls or swipes.
  overlay.addEventListener('touchmove', (event) => {
    if (event.cancelable) event.preventDefault();
    event.stopPropagation();
  });

  const box = document.createElement('div');
  box.setAttribute('role', 'dialog');
  box.tabIndex = 0;
  box.className = 'van-popup van-popup--center van-dialog lq-confirm';
  box.style.display = 'none';
  const content = document.createElement('div');
  content.className = 'van-dialog__content van-dialog__content--isolated';
  const message = document.createElement('div');
  message.className = 'van-dialog__message';
  // Without a title the dialog is named by its message.
  message.id = 'lq-confirm-message';
  box.setAttribute('aria-labelledby', message.id);
  content.append(message);
  const footer = document.createElement('div');
  footer.className = 'van-hairline--top van-dialog__footer';
  const confirm = button(CONFIRM, 'van-dialog__confirm van-hairline--left', true);
  confirm.style.color = CONFIRM_COLOUR;
  footer.append(button(CANCEL, 'van-dialog__cancel', false), confirm);
  box.append(content, footer);
  box.addEventListener('keydown', (event) => {
    if (event.target !== box) return;
    if (event.key !== 'Enter') return;
    // Kept from the control focus goes back to, which would take this Enter as a tap of its own.
    event.preventDefault();
    close(true);
  });

  host.append(overlay, box);
  return { overlay, box, message, fade: cssTransition(overlay, 'van-fade'), bounce: cssTransition(box, 'van-dialog-bounce') };
}

// While the dialog is up, a vertical move anywhere is held, so the page beneath stays put.
let touchStart: { x: number; y: number } | null = null;
let direction = '';
function onTouchStart(event: TouchEvent) {
  const touch = event.touches[0];
  touchStart = touch ? { x: touch.clientX, y: touch.clientY } : null;
  direction = '';
}
function onTouchMove(event: TouchEvent) {
  const touch = event.touches[0];
  if (!touch || !touchStart) return;
  const x = Math.abs(touch.clientX - touchStart.x);
  const y = Math.abs(touch.clientY - touchStart.y);
  if (!direction || (x < DIRECTION_AFTER_PX && y < DIRECTION_AFTER_PX)) direction = x > y ? 'horizontal' : y > x ? 'vertical' : '';
  if (direction === 'vertical' && event.cancelable) event.preventDefault();
}

function lock(on: boolean) {
  document.body.classList.toggle(LOCKED, on);
  if (on) {
    document.addEventListener('touchstart', onTouchStart);
    document.addEventListener('touchmove', onTouchMove, { passive: false });
    window.addEventListener('popstate', onBack);
  } else {
    document.removeEventListener('touchstart', onTouchStart);
    document.removeEventListener('touchmove', onTouchMove);
    window.removeEventListener('popstate', onBack);
  }
}

/** Going back closes the dialog, as a cancel. */
function onBack() {
  close(false);
}

function close(confirmed: boolean) {
  if (!dialog || !answer) return;
  const settle = answer;
  answer = null;
  lock(false);
  keys?.release();
  keys = null;
  const { overlay, box, fade, bounce } = dialog;
  fade.leave(() => (overlay.style.display = 'none'));
  bounce.leave(() => (box.style.display = 'none'));
  settle(confirmed);
}

/** True when confirmed. */
export function confirmDialog(message: string): Promise<boolean> {
  const host = document.querySelector('.lq-app') ?? document.body;
  if (!dialog || !dialog.box.isConnected) dialog = draw(host);
  // A question still open is answered "no" by the one that replaces it.
  const shown = answer !== null;
  answer?.(false);
  const { overlay, box, fade, bounce } = dialog;
  dialog.message.textContent = message;
  zIndex += 1;
  overlay.style.zIndex = box.style.zIndex = String(zIndex);
  if (!shown) {
    fade.enter();
    bounce.enter();
    overlay.style.display = box.style.display = '';
    lock(true);
  }
  // A question that replaces another keeps its trap, and so the control focus goes back to.
  if (keys) box.focus();
  else keys = trapFocus(box, () => close(false), false);
  return new Promise((resolve) => (answer = resolve));
}
