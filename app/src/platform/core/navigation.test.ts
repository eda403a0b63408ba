/*
 * Checks the navigation transitions as plain data, without a runtime or views. `run` feeds a list
 * of actions through `reduce`, handing each resulting state to the next action, and collects the
 * effects as short texts. The table looks at which pages and tabs remain; the tests after it look
 * at the query, the order of the effects and the refusal.
 */
import { describe, expect, it } from 'vitest';
import { emptyNav, reduce, top, type NavAction, type NavState } from './navigation';

/**
 * Six known routes, of which `home` and `user` are tabs; every other route is refused.
 */
const routes = {
  has: (r: string) => ['home', 'user', 'detail', 'search', 'login', 'setting'].includes(r),
  isTab: (r: string) => r === 'home' || r === 'user',
};

/** Runs actions from an empty stack and describes the result compactly. */
function run(actions: NavAction[], state: NavState = emptyNav) {
  const log: string[] = [];
  for (const action of actions) {
    const result = reduce(state, action, routes);
    if (result.refused) log.push('refused');
    // Reads like `create:home#1`. The id is part of the text so that a page shown again can be
    // told from a new page of the same route.
    for (const e of result.effects) log.push(`${e.kind}:${e.page.route}#${e.page.id}`);
    state = result.state;
  }
  return { state, log, stack: state.stack.map((p) => p.route), tabs: state.tabs.map((p) => p.route) };
}

/**
 * From the empty state this creates `home` with id 1, so later pages count on from 2.
 */
const launch: NavAction = { type: 'relaunch', url: 'home' };

describe('navigation stack', () => {
  it.each<[string, NavAction[], string[], string[]]>([
    ['push with a query', [launch, { type: 'push', url: '/detail?itemid=575' }], ['home', 'detail'], ['home']],
    ['back pops one page', [launch, { type: 'push', url: 'detail' }, { type: 'back' }], ['home'], ['home']],
    ['back by more than the stack keeps the bottom', [launch, { type: 'push', url: 'detail' }, { type: 'push', url: 'search' }, { type: 'back', delta: 5 }], ['home'], ['home']],
    ['replace swaps the top', [launch, { type: 'push', url: 'login' }, { type: 'replace', url: 'search' }], ['home', 'search'], ['home']],
    ['relaunch clears everything', [launch, { type: 'switchTab', url: 'user' }, { type: 'push', url: 'setting' }, { type: 'relaunch', url: 'user' }], ['user'], ['user']],
    ['switching tabs closes pushed pages and keeps both tabs', [launch, { type: 'push', url: 'detail' }, { type: 'switchTab', url: 'user' }], ['user'], ['home', 'user']],
    ['pushing a tab route switches to it', [launch, { type: 'push', url: 'user' }], ['user'], ['home', 'user']],
    ['an unknown route opens nothing', [launch, { type: 'push', url: 'nowhere?x=1' }], ['home'], ['home']],
    ['back from the only page does nothing', [launch, { type: 'back' }], ['home'], ['home']],
  ])('%s', (_name, actions, stack, tabs) => {
    const result = run(actions);
    expect(result.stack).toEqual(stack);
    expect(result.tabs).toEqual(tabs);
  });

  it('parses the query of a pushed route', () => {
    const { state } = run([launch, { type: 'push', url: '/detail?itemid=575&goods=a%20b' }]);
    expect(top(state)?.query).toEqual({ itemid: '575', goods: 'a b' });
  });

  it('keeps a tab page alive and shows it again instead of creating it', () => {
    const { log } = run([launch, { type: 'switchTab', url: 'user' }, { type: 'switchTab', url: 'home' }]);
    // The last step finds `home` among the living tabs and shows the page with id 1; a third id
    // here would mean the tab had been built again and lost its state.
    expect(log).toEqual(['create:home#1', 'hide:home#1', 'create:user#2', 'hide:user#2', 'show:home#1']);
  });

  it('closes pages top first, then shows the page beneath', () => {
    const { log } = run([launch, { type: 'push', url: 'detail' }, { type: 'push', url: 'search' }, { type: 'back', delta: 2 }]);
    // Only the last three effects belong to the `back`; those before it come from opening the
    // pages.
    expect(log.slice(-3)).toEqual(['destroy:search#3', 'destroy:detail#2', 'show:home#1']);
  });

  it('creates tab pages anew after a relaunch', () => {
    const { log, state } = run([launch, { type: 'switchTab', url: 'user' }, { type: 'relaunch', url: 'user' }]);
    // `user#2` is both on the stack and among the tabs, yet it is destroyed once. The new page
    // gets id 3, because a relaunch does not restart the counting.
    expect(log.slice(-3)).toEqual(['destroy:user#2', 'destroy:home#1', 'create:user#3']);
    expect(state.tabs.map((t) => t.id)).toEqual([3]);
  });

  it('refuses an unknown route without touching the state', () => {
    const before = run([launch]).state;
    const result = reduce(before, { type: 'push', url: 'pages/nowhere' }, routes);
    expect(result.refused).toMatch(/nowhere/);
    // The very same object, not an equal copy: a refusal hands back the state it was given.
    expect(result.state).toBe(before);
    expect(result.effects).toEqual([]);
  });
});
