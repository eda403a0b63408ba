// A browser history in memory for the address-sync tests: entries, a position, and
// popstate fired a task later, as browsers do after history.go().
import type { HistoryWindow } from '../core/history';

export function createMemoryWindow(initialHash = '') {
  const entries: { state: unknown; hash: string }[] = [{ state: null, hash: initialHash }];
  let index = 0;
  const listeners: ((event: PopStateEvent) => void)[] = [];
  const pop = () => {
    const event = { state: entries[index].state } as PopStateEvent;
    for (const listener of listeners) listener(event);
  };
  const toHash = (url: string | URL | null | undefined) => (url === undefined || url === null ? entries[index].hash : String(url));

  const win: HistoryWindow = {
    history: {
      get state() {
        return entries[index].state;
      },
      pushState(state: unknown, _title: string, url?: string | URL | null) {
        entries.splice(index + 1, entries.length, { state, hash: toHash(url) });
        index++;
      },
      replaceState(state: unknown, _title: string, url?: string | URL | null) {
        entries[index] = { state, hash: toHash(url) };
      },
      go(delta = 0) {
        const target = Math.max(0, Math.min(entries.length - 1, index + delta));
        if (target === index) return;
        index = target;
        setTimeout(pop);
      },
    },
    location: {
      get hash() {
        return entries[index].hash;
      },
    },
    addEventListener: (_type, listener) => void listeners.push(listener),
  };

  return {
    win,
    /** The user pressed the browser's back button, or picked an entry further back from its menu. */
    back: (steps = 1) => win.history.go(-steps),
    /** The user pressed the browser's forward button. */
    forward: (steps = 1) => win.history.go(steps),
    /** The user typed an address: a new entry without our state. */
    type(hash: string) {
      entries.splice(index + 1, entries.length, { state: null, hash });
      index++;
      pop();
    },
    get hash() {
      return entries[index].hash;
    },
    get length() {
      return entries.length;
    },
    get index() {
      return index;
    },
  };
}
