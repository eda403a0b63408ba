/*
 * Checks the order of loading when an address opens a page over the start page: the upper page
 * goes first, and the start page is held back until it is released. `setUp` builds a real runtime
 * on the test platform and records each loader call. The tests then play the outside world: they
 * flush pending promises, report a page as mounted, and answer or fail its request. The start page
 * is released by the first answer or failure, by the drawing of a page that asks for nothing, or
 * by going back; a `shown` callback makes it wait for the screen as well.
 */
import { describe, expect, it } from 'vitest';
import type { PageContext, PageFactory } from './context';
import { createRuntime, type PageLoader } from './runtime';
import { createTestPlatform, flush } from '../testing';
import { bareApp, bareRegistry } from '../testing/bareApp';

/** A page that asks for `path` when it is loaded. */
const asking =
  (path: string): PageFactory =>
  (ctx: PageContext) => ({ onLoad: () => void ctx.http.request({ method: 'POST', url: path }).catch(() => undefined) });
/**
 * Has no hooks and sends no request, so being drawn is all there is to wait for.
 */
const quiet: PageFactory = () => ({});

/**
 * `pages` gives the factories that matter to a test; `shown` is handed to the runtime, which calls
 * it with a page id and waits for its promise.
 */
function setUp(pages: Record<string, PageFactory>, shown?: (pageId: number) => Promise<void>) {
  const tp = createTestPlatform(bareApp);
  const loaded: string[] = [];
  const loaders: Record<string, PageLoader> = {};
  for (const [route, create] of Object.entries(pages)) {
    loaders[route] = () => {
      // Noted when the loader is called, not when it resolves, so `loaded` gives the order in
      // which the runtime asked for the pages.
      loaded.push(route);
      return Promise.resolve({ create, view: {} });
    };
  }
  // Fills in the registered routes the test did not name. These loaders do not write to `loaded`,
  // so a test has to name a page to see it load.
  for (const { route } of bareRegistry.pages) loaders[route] ??= () => Promise.resolve({ create: quiet, view: {} });
  const runtime = createRuntime({ platform: tp.platform, registry: bareRegistry, services: () => ({}), loaders, shown });
  // Works only while a page of that route is live, so ask for the id after opening the page and
  // before going back.
  const idOf = (route: string) => runtime.live.find((p) => p.route === route)!.id;
  return { tp, runtime, loaded, idOf };
}

const HOME = 'tab/one';

describe('a page opened by its address over the start page', () => {
  it.each([
    ['pushed', 'page/a', 'https://api.test/item', { type: 'push', url: 'page/a?itemid=5' }],
    ['switched to as a tab', 'tab/two', 'https://api.test/user', { type: 'switchTab', url: 'tab/two' }],
  ] as const)('%s: the start page loads only after the page on top has its first answer', async (_how, route, path, above) => {
    const { tp, runtime, loaded, idOf } = setUp({ [HOME]: asking('https://api.test/list'), [route]: asking(path) });
    expect(runtime.openBeneath({ type: 'relaunch', url: HOME }, above)).toBe(true);
    // Lets the upper page's loader resolve, so that the page exists before it is reported as
    // mounted.
    await flush();
    runtime.mounted(idOf(route));
    // Being mounted is not enough while the page's first request is open: the start page is live
    // but held, and neither its code nor its list has been asked for.
    expect(loaded).toEqual([route]);
    expect(tp.http.requests.map((r) => r.path)).toEqual([path]);
    expect(runtime.live.find((p) => p.route === HOME)!.held).toBe(true);

    // The answer is the only thing that changes between the two groups of checks, so it must be
    // what releases the start page.
    tp.http.last(path)!.reply({ code: 200, data: {} });
    await flush();
    expect(loaded).toEqual([route, HOME]);
    expect(tp.http.requests.map((r) => r.path)).toEqual([path, 'https://api.test/list']);
    expect(runtime.live.find((p) => p.route === HOME)!.held).toBe(false);
  });

  it.each([
    ['pushed', 'page/a', { type: 'push', url: 'page/a?itemid=5' }],
    ['switched to as a tab', 'tab/two', { type: 'switchTab', url: 'tab/two' }],
  ] as const)('%s: the page is there at once, and the start page is not drawn beneath it until the shopper goes back', async (_how, route, above) => {
    const { tp, runtime, idOf } = setUp({ [HOME]: quiet, [route]: quiet });
    runtime.openBeneath({ type: 'relaunch', url: HOME }, above);
    await flush();
    runtime.mounted(idOf(route));
    await flush();
    const home = () => runtime.live.find((p) => p.route === HOME)!;
    // Neither page carries a motion: a page opened by its address appears without sliding in.
    expect(runtime.live.map((p) => p.motion)).toEqual([null, null]);
    // Released and hidden are separate things: the start page may load now, but it stays hidden
    // until it becomes the top page.
    expect(home()).toMatchObject({ held: false, phase: 'hidden' });
    // A pushed page is closed by going back. A tab has no page beneath it on the stack, so there
    // the way to the start page is another tab switch.
    if (above.type === 'push') runtime.apply({ type: 'back', delta: 1 });
    else runtime.apply({ type: 'switchTab', url: HOME });
    expect(home().phase).toBe('active');
    expect(tp.http.requests).toEqual([]);
  });

  it('a failed first request releases the start page too', async () => {
    const { tp, runtime, loaded, idOf } = setUp({ [HOME]: quiet, 'page/a': asking('https://api.test/item') });
    runtime.openBeneath({ type: 'relaunch', url: HOME }, { type: 'push', url: 'page/a?itemid=5' });
    await flush();
    runtime.mounted(idOf('page/a'));
    // The page catches the rejection itself, so this checks that the release depends on the
    // request ending, not on its success.
    tp.http.last('https://api.test/item')!.fail();
    await flush();
    expect(loaded).toEqual(['page/a', HOME]);
  });

  it('a page that asks for nothing releases the start page once it is drawn', async () => {
    const { runtime, loaded, idOf } = setUp({ [HOME]: quiet, 'page/b': quiet });
    runtime.openBeneath({ type: 'relaunch', url: HOME }, { type: 'push', url: 'page/b' });
    await flush();
    // Loaded but not yet mounted: the start page still waits, although no request is open.
    expect(loaded).toEqual(['page/b']);
    runtime.mounted(idOf('page/b'));
    await flush();
    expect(loaded).toEqual(['page/b', HOME]);
  });

  it('going back before that answer loads the start page at once', async () => {
    const { runtime, loaded } = setUp({ [HOME]: quiet, 'page/a': asking('https://api.test/item') });
    runtime.openBeneath({ type: 'relaunch', url: HOME }, { type: 'push', url: 'page/a?itemid=5' });
    await flush();
    // The request is still unanswered here. The start page becomes the page on screen, so it can
    // no longer wait for the one that was above it.
    runtime.apply({ type: 'back', delta: 1 });
    await flush();
    expect(loaded).toEqual(['page/a', HOME]);
  });

  it('a route that is not in the registry leaves the start page, loaded at once', async () => {
    const { runtime, loaded } = setUp({ [HOME]: quiet });
    // False reports that the upper page did not open. The start page is opened all the same, and
    // with nothing above it there is nothing to wait for.
    expect(runtime.openBeneath({ type: 'relaunch', url: HOME }, { type: 'push', url: 'page/nowhere' })).toBe(false);
    await flush();
    expect(loaded).toEqual([HOME]);
  });

  describe('with a screen that completes later (its pictures still loading)', () => {
    function waitingScreen() {
      // Ids of the pages whose screen the runtime has asked about, in order.
      const asked: number[] = [];
      let complete: (outcome: 'loaded' | 'failed') => void = () => undefined;
      const shown = (pageId: number) =>
        new Promise<void>((resolve, reject) => {
          asked.push(pageId);
          // Each call puts the settling of its own promise here, so `complete` does nothing until
          // the runtime has asked.
          complete = (outcome) => (outcome === 'loaded' ? resolve() : reject(new Error('no frame')));
        });
      // Wrapped in a function so that the variable is read at the time of the call; returning
      // `complete` itself would hand out the empty first one.
      return { asked, shown, complete: (outcome: 'loaded' | 'failed') => complete(outcome) };
    }

    it.each(['loaded', 'failed'] as const)('the start page waits for the screen of the page on top, then loads (screen %s)', async (outcome) => {
      const screen = waitingScreen();
      const { tp, runtime, loaded, idOf } = setUp({ [HOME]: asking('https://api.test/list'), 'page/a': asking('https://api.test/item') }, screen.shown);
      runtime.openBeneath({ type: 'relaunch', url: HOME }, { type: 'push', url: 'page/a?itemid=5' });
      await flush();
      runtime.mounted(idOf('page/a'));
      // The screen is not asked about until the first answer is in, since pictures can depend on
      // that data.
      expect(screen.asked).toEqual([]);
      tp.http.last('https://api.test/item')!.reply({ code: 200, data: {} });
      await flush();
      expect(screen.asked).toEqual([idOf('page/a')]);
      expect(loaded).toEqual(['page/a']);
      expect(tp.http.requests.map((r) => r.path)).toEqual(['https://api.test/item']);
      // Still holding after the answer: with a `shown` callback, the answer alone no longer
      // releases the start page.
      expect(runtime.state.holdingBeneath).toBe(true);

      screen.complete(outcome);
      await flush();
      expect(runtime.state.holdingBeneath).toBe(false);
      expect(loaded).toEqual(['page/a', HOME]);
      expect(tp.http.requests.map((r) => r.path)).toEqual(['https://api.test/item', 'https://api.test/list']);
      // A screen that fails is logged as one error and releases the start page just the same, so a
      // broken picture cannot hold it back for good.
      expect(tp.errors.length).toBe(outcome === 'failed' ? 1 : 0);
    });

    it('going back meanwhile loads the start page at once, and only once', async () => {
      const screen = waitingScreen();
      const { tp, runtime, loaded, idOf } = setUp({ [HOME]: asking('https://api.test/list'), 'page/a': asking('https://api.test/item') }, screen.shown);
      runtime.openBeneath({ type: 'relaunch', url: HOME }, { type: 'push', url: 'page/a?itemid=5' });
      await flush();
      runtime.mounted(idOf('page/a'));
      tp.http.last('https://api.test/item')!.reply({ code: 200, data: {} });
      await flush();
      runtime.apply({ type: 'back', delta: 1 });
      await flush();
      expect(loaded).toEqual(['page/a', HOME]);
      // The screen completes after the page has gone. This late signal must not release the start
      // page a second time.
      screen.complete('loaded');
      await flush();
      expect(loaded).toEqual(['page/a', HOME]);
      // Counts the requests as well as the loader calls, since a second `onLoad` on the same page
      // would not show in `loaded`.
      expect(tp.http.requests.filter((r) => r.path === 'https://api.test/list')).toHaveLength(1);
    });
  });
});
