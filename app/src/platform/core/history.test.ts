/*
 * Runs the address sync against a real runtime and an in-memory window, and compares the page
 * stack with the browser's hash, index and length. The two sides are wired both ways: the runtime
 * reports stack changes through `onLocation`, and the sync applies browser pops to the runtime.
 * The timers are fake, so a test that moves through the history has to run them before it looks at
 * the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createHistorySync } from './history';
import { createRuntime, type PageLoader } from './runtime';
import { createTestPlatform } from '../testing';
import { bareApp, bareRegistry } from '../testing/bareApp';
import { createMemoryWindow } from '../testing/memoryHistory';

const view = defineComponent({ render: () => null });

/**
 * The order of the steps counts: the runtime takes `sync.onLocation` as an option, so the sync
 * must exist first, and `sync.start` comes last because it opens the first page through the
 * runtime.
 */
function start(hash = '') {
  const t = createTestPlatform(bareApp);
  const browser = createMemoryWindow(hash);
  const sync = createHistorySync(browser.win);
  const loaders: Record<string, PageLoader> = {};
  for (const entry of bareRegistry.pages) loaders[entry.route] = () => Promise.resolve({ create: () => ({}), view });
  const runtime = createRuntime({ platform: t.platform, registry: bareRegistry, services: () => ({}), loaders, onLocation: sync.onLocation });
  sync.start(runtime);
  // A page without a query shows as its bare route; with one it reads like `page/a?id=7`.
  const stack = () => runtime.nav.stack.map((p) => p.route + (Object.keys(p.query).length ? '?' + new URLSearchParams(p.query) : ''));
  return { browser, runtime, stack };
}

describe('address ⇄ stack', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[string, string, string[], string]>([
    ['no address', '', ['tab/one'], '#/tab/one'],
    ['the start page', '#/tab/one', ['tab/one'], '#/tab/one'],
    ['a page: above the start page', '#/page/a?x=1', ['tab/one', 'page/a?x=1'], '#/page/a?x=1'],
    ['the other tab: switched to', '#/tab/two', ['tab/two'], '#/tab/two'],
    ['a route that is no page: the start page', '#/page/none', ['tab/one'], '#/tab/one'],
  ])('opening with %s', async (_name, hash, stack, shown) => {
    const app = start(hash);
    expect(app.stack()).toEqual(stack);
    expect(app.browser.hash).toBe(shown);
  });

  it('a push adds an entry, and the browser back button goes back', async () => {
    const app = start();
    app.runtime.navigator.push('page/a?id=7');
    // Length 2: the start page rewrote the entry the window began with, and the push added the
    // second.
    expect([app.browser.hash, app.browser.length]).toEqual(['#/page/a?id=7', 2]);
    app.browser.back();
    vi.runAllTimers();
    expect(app.stack()).toEqual(['tab/one']);
    expect(app.browser.hash).toBe('#/tab/one');
  });

  it('an entry two back picked from the browser menu closes both pages above it', async () => {
    const app = start();
    app.runtime.navigator.push('page/a');
    app.runtime.navigator.push('page/b');
    // One pop covers both steps. The handler takes the number of pages to close from the depth
    // stored in the entry, not from the number of pops.
    app.browser.back(2);
    vi.runAllTimers();
    expect(app.stack()).toEqual(['tab/one']);
    expect(app.browser.hash).toBe('#/tab/one');
  });

  it('going back in the app moves the browser back too, without going back twice', async () => {
    const app = start();
    app.runtime.navigator.push('page/a');
    app.runtime.navigator.push('page/b');
    // The sync answers with `history.go(-2)` and marks the pop that follows as its own. Unmarked,
    // that pop would find its target equal to the current depth and push a new entry, so the index
    // would end at 1 instead of 0.
    app.runtime.navigator.back(2);
    vi.runAllTimers();
    expect(app.stack()).toEqual(['tab/one']);
    expect([app.browser.hash, app.browser.index]).toEqual(['#/tab/one', 0]);
  });

  it('a replace and a relaunch rewrite the entry instead of adding one', async () => {
    const app = start();
    app.runtime.navigator.push('page/a');
    app.runtime.navigator.replace('page/b');
    expect([app.browser.hash, app.browser.length]).toEqual(['#/page/b', 2]);
    // After this both entries carry the depth of a stack with one page, so a browser back finds
    // nothing to close and the sync pushes an entry for `page/c` again.
    app.runtime.navigator.relaunch('page/c');
    expect([app.browser.hash, app.stack()]).toEqual(['#/page/c', ['page/c']]);
    // Nothing to go back to after the relaunch: the browser's back keeps the page.
    app.browser.back();
    vi.runAllTimers();
    expect(app.stack()).toEqual(['page/c']);
    expect(app.browser.hash).toBe('#/page/c');
  });

  it('a forward step reopens the page in its own entry, so back, back still leaves the app', async () => {
    const app = start();
    app.runtime.navigator.push('page/a?id=7');
    app.browser.back();
    vi.runAllTimers();
    app.browser.forward();
    vi.runAllTimers();
    expect(app.stack()).toEqual(['tab/one', 'page/a?id=7']);
    // Length still 2: while the stack follows a forward step, the sync rewrites the entry it
    // landed on instead of pushing another.
    expect([app.browser.hash, app.browser.index, app.browser.length]).toEqual(['#/page/a?id=7', 1, 2]);
    app.browser.back();
    vi.runAllTimers();
    expect([app.stack(), app.browser.index]).toEqual([['tab/one'], 0]);
  });

  it('two steps forward at once are refused: the browser steps back to the page on screen', async () => {
    const app = start();
    app.runtime.navigator.push('page/a');
    app.runtime.navigator.push('page/b');
    app.browser.back(2);
    vi.runAllTimers();
    app.browser.forward(2);
    vi.runAllTimers();
    expect(app.stack()).toEqual(['tab/one']);
    // The entries of both closed pages are still ahead, hence length 3 at index 0; the refusal
    // moves the browser but cuts nothing.
    expect([app.browser.hash, app.browser.index, app.browser.length]).toEqual(['#/tab/one', 0, 3]);
  });

  it.each<[string, string, string[], string]>([
    ['a page: opened', '#/page/b', ['tab/one', 'page/b'], '#/page/b'],
    ['a route that is no page: stays', '#/page/none', ['tab/one'], '#/tab/one'],
  ])('typing an address of %s', async (_name, typed, stack, shown) => {
    const app = start();
    // A typed address has no stored depth, so the sync treats it as a push. When the runtime
    // refuses the route, the entry is rewritten with the hash of the page on screen.
    app.browser.type(typed);
    expect(app.stack()).toEqual(stack);
    expect(app.browser.hash).toBe(shown);
  });
});
