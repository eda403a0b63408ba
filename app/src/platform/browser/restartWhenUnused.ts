// Restarting into an installed update reloads the page at its address: the stack is rebuilt from the
// address alone (the start page beneath the page on top, the pages between gone) and whatever was
// typed is lost. An update's package is often in only seconds after the start, when the shopper may
// already have gone on (login → reset, a number half typed). So the app restarts into it only while
// nobody has touched it since it started; otherwise the installed version is the one the next launch
// starts (the service worker serves it from then on) and this run goes on undisturbed.
import type { Log } from '../core/types';

/** What a shopper does first, whatever they go on to do: a touch, a click, a key, a wheel. */
const FIRST_USE = ['pointerdown', 'keydown', 'wheel'] as const;

export interface RestartTarget {
  addEventListener(type: string, listener: () => void, options: AddEventListenerOptions): void;
  removeEventListener(type: string, listener: () => void, options: EventListenerOptions): void;
  location: { reload(): void };
}

/** Starts watching for the first use now; the function it returns restarts the app unless it has been used. */
export function restartWhenUnused(win: RestartTarget, log: Log): () => void {
  let used = false;
  const onUse = () => {
    used = true;
    for (const type of FIRST_USE) win.removeEventListener(type, onUse, { capture: true });
  };
  for (const type of FIRST_USE) win.addEventListener(type, onUse, { capture: true, passive: true });
  return () => {
    if (used) log.log('update installed: it starts at the next launch');
    else win.location.reload();
  };
}
