// The navigation stack as plain data. Every operation is a pure transition that
// returns the next state and the page effects the runtime carries out, in order.
import type { Query } from './types';
import { parseUrl } from './url';

/**
 * One opened page. The id tells pages apart, not the route, since the same route can be pushed
 * twice.
 */
export interface PageRef {
  id: number;
  route: string;
  query: Query;
}

export interface NavState {
  /** Bottom first; the top is the page on screen. */
  stack: PageRef[];
  /** Tab pages stay alive once opened, also while another tab is on screen. */
  tabs: PageRef[];
  /**
   * Id of the next page to be created. Transitions only raise it, also on a relaunch, so an id
   * never comes to mean another page.
   */
  nextId: number;
}

export type NavAction =
  | { type: 'push'; url: string }
  | { type: 'replace'; url: string }
  | { type: 'relaunch'; url: string }
  | { type: 'switchTab'; url: string }
  | { type: 'back'; delta?: number };

/** How a page arrived, so the runtime can animate it. */
export type Motion = 'forward' | 'backward' | 'none';

export type Effect =
  | { kind: 'create'; page: PageRef }
  | { kind: 'show'; page: PageRef }
  | { kind: 'hide'; page: PageRef }
  | { kind: 'destroy'; page: PageRef };

/**
 * The effects have to run in list order: pages are destroyed or hidden before the next one is
 * created or shown.
 */
export interface Transition {
  state: NavState;
  effects: Effect[];
  motion: Motion;
  /** Set when nothing happened, e.g. an unknown route; the user stays where they are. */
  refused?: string;
}

export interface RouteTable {
  has(route: string): boolean;
  isTab(route: string): boolean;
}

export const emptyNav: NavState = { stack: [], tabs: [], nextId: 1 };

export function top(state: NavState): PageRef | undefined {
  return state.stack[state.stack.length - 1];
}

/**
 * Hands back the same state object with no effects, so a refused action leaves nothing to undo.
 */
function refuse(state: NavState, why: string): Transition {
  return { state, effects: [], motion: 'none', refused: why };
}

function isTabPage(state: NavState, page: PageRef): boolean {
  return state.tabs.some((tab) => tab.id === page.id);
}

/** Closes every page above the bottom tab page (top first) and leaves the alive tabs. */
function closeNonTabs(state: NavState, effects: Effect[]): PageRef[] {
  const kept: PageRef[] = [];
  // Copied first, because `reverse` works in place and would turn the caller's stack round.
  // `unshift` below restores the bottom-first order for the pages kept.
  for (const page of [...state.stack].reverse()) {
    if (isTabPage(state, page)) kept.unshift(page);
    else effects.push({ kind: 'destroy', page });
  }
  return kept;
}

function switchTab(state: NavState, route: string, query: Query): Transition {
  const current = top(state);
  // The tab is already alone on screen, so nothing changes and a new query is ignored. This is not
  // a refusal: `refused` stays unset.
  if (current && current.route === route && state.stack.length === 1) return { state, effects: [], motion: 'none' };
  const effects: Effect[] = [];
  const remaining = closeNonTabs(state, effects);
  const shownTab = remaining[remaining.length - 1];
  // Hidden only if the tab itself was on screen. Going from [home, detail] to `user`, `home` was
  // already hidden when `detail` was pushed, so the effects are just: destroy `detail`, create
  // `user`.
  if (shownTab && shownTab.route !== route && current === shownTab) effects.push({ kind: 'hide', page: shownTab });
  let tabs = state.tabs;
  let nextId = state.nextId;
  let target = tabs.find((tab) => tab.route === route);
  if (target) {
    // A living tab keeps the query it was created with; the one passed in is dropped.
    effects.push({ kind: 'show', page: target });
  } else {
    target = { id: nextId++, route, query };
    tabs = [...tabs, target];
    effects.push({ kind: 'create', page: target });
  }
  return { state: { stack: [target], tabs, nextId }, effects, motion: 'none' };
}

export function reduce(state: NavState, action: NavAction, routes: RouteTable): Transition {
  if (action.type === 'back') {
    // Zero, negative and missing deltas count as 1, and fractions are cut: 2.7 becomes 2.
    const delta = Math.max(1, Math.floor(action.delta ?? 1));
    if (state.stack.length <= 1) return refuse(state, 'no page to go back to');
    // The bottom page always stays: with three pages and a delta of 5, max(1, 3 - 5) keeps 1 and
    // closes two.
    const keep = Math.max(1, state.stack.length - delta);
    const effects: Effect[] = state.stack
      .slice(keep)
      .reverse()
      .map((page) => ({ kind: 'destroy', page }) as Effect);
    const stack = state.stack.slice(0, keep);
    effects.push({ kind: 'show', page: stack[stack.length - 1] });
    return { state: { ...state, stack }, effects, motion: 'backward' };
  }

  const { route, query } = parseUrl(action.url);
  if (!routes.has(route)) return refuse(state, `no page is registered at "${route}"`);
  // A push or replace of a tab route becomes a tab switch, so a tab has at most one living page.
  // From [home, login], replacing with `user` destroys `login` and leaves `user` alone on the
  // stack. A relaunch goes on below, as it must build its page anew.
  if (routes.isTab(route) && action.type !== 'relaunch') return switchTab(state, route, query);

  const page: PageRef = { id: state.nextId, route, query };
  const nextId = state.nextId + 1;
  const current = top(state);

  switch (action.type) {
    case 'push': {
      // On an empty stack there is nothing to hide, and the push only creates.
      const effects: Effect[] = current ? [{ kind: 'hide', page: current }] : [];
      effects.push({ kind: 'create', page });
      return { state: { ...state, stack: [...state.stack, page], nextId }, effects, motion: 'forward' };
    }
    case 'replace': {
      if (!current) return reduce(state, { type: 'relaunch', url: action.url }, routes);
      const effects: Effect[] = [{ kind: 'destroy', page: current }, { kind: 'create', page }];
      // A replaced tab page is destroyed, so it must leave the tabs too; otherwise a later switch
      // to its route would show a page that no longer exists.
      const tabs = state.tabs.filter((tab) => tab.id !== current.id);
      return { state: { stack: [...state.stack.slice(0, -1), page], tabs, nextId }, effects, motion: 'forward' };
    }
    case 'relaunch': {
      // Collects every living page once, by id. Setting a key again keeps its first position, so
      // the stack comes first, top down, then the tabs not on it: stack [user#2, setting#3] with
      // tabs [home#1, user#2] is destroyed as 3, 2, 1.
      const open = new Map<number, PageRef>();
      for (const p of [...state.stack].reverse()) open.set(p.id, p);
      for (const p of state.tabs) open.set(p.id, p);
      const effects: Effect[] = [...open.values()].map((p) => ({ kind: 'destroy', page: p }) as Effect);
      effects.push({ kind: 'create', page });
      const tabs = routes.isTab(route) ? [page] : [];
      return { state: { stack: [page], tabs, nextId }, effects, motion: 'none' };
    }
    default:
      // `back` has returned above, so only a value outside the `NavAction` type arrives here.
      return refuse(state, 'unknown navigation');
  }
}
