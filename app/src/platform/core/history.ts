// Keeps the browser's address and history in step with the stack: the hash shows
// the top route as #/<route>?<query>, a reload reopens it, the browser's back goes back.
import type { Runtime } from './runtime';
import { parseUrl } from './url';

interface Entry {
  lq: number;
}

/** The browser's history as the address sync uses it (the DOM's own type is not known here). */
interface SessionHistory {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string | null): void;
  replaceState(data: unknown, unused: string, url?: string | null): void;
  go(delta?: number): void;
}

/** What a pop of the browser's history carries. */
interface PopState {
  readonly state: unknown;
}

/** The parts of a window the address sync uses; tests hand it an in-memory one. */
export interface HistoryWindow {
  readonly history: SessionHistory;
  readonly location: { readonly hash: string };
  addEventListener(type: 'popstate', listener: (event: PopState) => void): void;
}

type Navigating = Pick<Runtime, 'apply' | 'openBeneath' | 'routes'>;

function depthOf(state: unknown): number | null {
  return typeof state === 'object' && state !== null && typeof (state as Entry).lq === 'number' ? (state as Entry).lq : null;
}

export function createHistorySync(win: HistoryWindow) {
  const { history, location } = win;
  let runtime: Navigating | null = null;
  let depth = 0;
  let ignoredPops = 0;
  let current = '';
  // Set while the stack follows a forward step of the browser: the entry is already there.
  let following = false;

  function onLocation(url: string, how: 'push' | 'replace' | 'back', newDepth: number) {
    const hash = '#/' + url;
    current = hash;
    if (how === 'push' && !following) history.pushState({ lq: newDepth } satisfies Entry, '', hash);
    else if (how === 'back') {
      const steps = depth - newDepth;
      const here = depthOf(history.state) ?? 0;
      if (steps > 0 && here >= steps) {
        ignoredPops++;
        history.go(-steps);
      } else history.replaceState({ lq: newDepth } satisfies Entry, '', hash);
    } else history.replaceState({ lq: newDepth } satisfies Entry, '', hash);
    depth = newDepth;
  }

  function onPopState(event: PopState) {
    if (!runtime) return;
    if (ignoredPops > 0) {
      ignoredPops--;
      history.replaceState({ lq: depth } satisfies Entry, '', current);
      return;
    }
    const target = depthOf(event.state);
    if (target === null) {
      // The address was edited by hand: open what it names, or stay.
      const ok = runtime.apply({ type: 'push', url: location.hash.slice(1) });
      if (!ok) history.replaceState({ lq: depth } satisfies Entry, '', current);
      return;
    }
    if (target < depth) {
      const steps = depth - target;
      depth = target;
      // The browser already moved: only the stack follows.
      runtime.apply({ type: 'back', delta: steps });
      return;
    }
    if (target === depth) {
      // Nothing to go back to (after a relaunch, say): stay on the page on screen.
      history.pushState({ lq: depth } satisfies Entry, '', current);
      return;
    }
    // A forward step: open the page that entry names, in that entry. Never push here: a new
    // entry would cut the browser's history, and back could no longer leave the app.
    if (target === depth + 1) {
      following = true;
      let ok = false;
      try {
        ok = runtime.apply({ type: 'push', url: location.hash.slice(1) });
      } finally {
        following = false;
      }
      if (ok) return;
    }
    // Several steps forward, or a page that cannot open: step back to the page on screen.
    ignoredPops++;
    history.go(depth - target);
  }

  return {
    onLocation,
    /** Opens the start page, and the page the address names above it. */
    start(rt: Navigating) {
      runtime = rt;
      win.addEventListener('popstate', onPopState);
      const { startRoute, isTab } = rt.routes;
      const wanted = location.hash.length > 2 ? location.hash.slice(1) : '';
      const { route } = parseUrl(wanted);
      if (!wanted || route === startRoute) {
        rt.apply({ type: 'relaunch', url: wanted || startRoute });
        return;
      }
      rt.openBeneath({ type: 'relaunch', url: startRoute }, isTab(route) ? { type: 'switchTab', url: wanted } : { type: 'push', url: wanted });
    },
  };
}
