// Dialogs and sheets hold the keyboard while they are open: they take focus, Tab and Shift+Tab go
// round their own controls, Escape asks them to close, and once closed focus goes back to where it
// was. Traps nest: only the one opened last answers the keys.
import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue';

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export interface FocusTrap {
  /** Stops holding the keys and gives focus back, unless the user has moved it elsewhere meanwhile. */
  release(): void;
}

const open: { box: HTMLElement; onEscape: () => void }[] = [];

function drawn(el: HTMLElement): boolean {
  return el.getClientRects().length > 0 && !el.closest('[inert]');
}

function focusablesOf(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(drawn);
}

function onKey(event: KeyboardEvent) {
  const trap = open[open.length - 1];
  // A trap on a page that is covered or hidden holds nothing.
  if (!trap || !drawn(trap.box)) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    trap.onEscape();
    return;
  }
  if (event.key !== 'Tab') return;
  const items = focusablesOf(trap.box);
  const active = document.activeElement;
  const inside = active instanceof Node && trap.box.contains(active);
  if (items.length === 0) {
    event.preventDefault();
    trap.box.focus({ preventScroll: true });
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  if (event.shiftKey && (!inside || active === first || active === trap.box)) {
    event.preventDefault();
    last.focus({ preventScroll: true });
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus({ preventScroll: true });
  }
}

/** Holds the keyboard in `box` (which takes focus, or its first control when `toControl`). */
export function trapFocus(box: HTMLElement, onEscape: () => void, toControl = true): FocusTrap {
  const returnTo = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
  const trap = { box, onEscape };
  if (open.length === 0) document.addEventListener('keydown', onKey, true);
  open.push(trap);
  if (box.tabIndex < 0 && !box.hasAttribute('tabindex')) box.tabIndex = -1;
  const target = (toControl && focusablesOf(box)[0]) || box;
  target.focus({ preventScroll: true });
  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      const index = open.indexOf(trap);
      if (index >= 0) open.splice(index, 1);
      if (open.length === 0) document.removeEventListener('keydown', onKey, true);
      const active = document.activeElement;
      const focusLeftWithIt = !active || active === document.body || box.contains(active);
      if (focusLeftWithIt && returnTo?.isConnected && drawn(returnTo)) returnTo.focus({ preventScroll: true });
    },
  };
}

/** A trap on `box` for as long as `isOpen()` holds, released when the component goes. */
export function useFocusTrap(isOpen: () => boolean, box: Ref<HTMLElement | null>, onEscape: () => void, toControl = true): void {
  let trap: FocusTrap | null = null;
  watch(isOpen, async (opened) => {
    trap?.release();
    trap = null;
    if (!opened) return;
    // Drawn first: a box that was inert or hidden a moment ago takes no focus.
    await nextTick();
    if (isOpen() && box.value) trap = trapFocus(box.value, onEscape, toControl);
  }, { immediate: true });
  onBeforeUnmount(() => trap?.release());
}
