/*
 * Runs the start-page holding cases with pages that ask through the `$Request` service instead of
 * plain HTTP. The runtime gets the test platform's services, and no registry is passed to it.
 * setUp gives loaders to the named routes alone, and `loaded` collects them in call order. Each
 * case opens two pages with openBeneath, flushes, and then checks that order before or after the
 * event that should release the start page.
 */
import { describe, expect, it } from 'vitest';
import type { PageContext, PageFactory } from './context';
import { createRuntime, type PageLoader } from './runtime';
import { createTestPlatform, flush } from './testing';

/** A page that asks the back end for `path` when it is loaded. */
const asking =
  (path: string): PageFactory =>
  (ctx: PageContext) => ({ onLoad: () => void ctx.$Request.post(path).catch(() => undefined) });
const quiet: PageFactory = () => ({});

/**
 * The runtime built here is the one under test; it shares the platform's HTTP, so requests its
 * pages make turn up in `tp.http.requests`.
 */
function setUp(pages: Record<string, PageFactory>) {
  const tp = createTestPlatform();
  const loaded: string[] = [];
  const loaders: Record<string, PageLoader> = {};
  for (const [route, create] of Object.entries(pages)) {
    loaders[route] = () => {
      loaded.push(route);
      return Promise.resolve({ create, view: {} });
    };
  }
  const runtime = createRuntime({ platform: tp.platform, services: tp.services, loaders });
  // Throws when no live page has the route, so call it after openBeneath has put the page there.
  const idOf = (route: string) => runtime.live.find((p) => p.route === route)!.id;
  return { tp, runtime, loaded, idOf };
}

const HOME = 'pages/tabBar/home';

describe('a page opened by its address over the start page', () => {
  // `as const` keeps `type` as the literal 'push' or 'switchTab', which openBeneath's second
  // argument needs; widened to string it would not type-check.
  it.each([
    ['pushed', 'pages/detail/goodsinfo', 'goods/iteminfo', { type: 'push', url: 'pages/detail/goodsinfo?itemid=5' }],
    ['switched to as a tab', 'pages/tabBar/user', 'users/info', { type: 'switchTab', url: 'pages/tabBar/user' }],
  ] as const)('%s: the start page loads only after the page on top has its first answer', async (_how, route, path, above) => {
    const { tp, runtime, loaded, idOf } = setUp({ [HOME]: asking('common/couponlist'), [route]: asking(path) });
    expect(runtime.openBeneath({ type: 'relaunch', url: HOME }, above)).toBe(true);
    await flush();
    runtime.mounted(idOf(route));
    expect(loaded).toEqual([route]);
    // A single entry shows that the start page has not run its onLoad: its 'common/couponlist'
    // request would be listed as well.
    expect(tp.http.requests.map((r) => r.path)).toEqual([path]);
    expect(runtime.live.find((p) => p.route === HOME)!.held).toBe(true);

    // A request can be answered once; a second reply or fail throws.
    tp.http.last(path)!.reply({ code: 200, data: {} });
    await flush();
    expect(loaded).toEqual([route, HOME]);
    expect(tp.http.requests.map((r) => r.path)).toEqual([path, 'common/couponlist']);
    expect(runtime.live.find((p) => p.route === HOME)!.held).toBe(false);
  });

  it('a failed first request releases the start page too', async () => {
    const { tp, runtime, loaded, idOf } = setUp({ [HOME]: quiet, 'pages/detail/goodsinfo': asking('goods/iteminfo') });
    runtime.openBeneath({ type: 'relaunch', url: HOME }, { type: 'push', url: 'pages/detail/goodsinfo?itemid=5' });
    await flush();
    runtime.mounted(idOf('pages/detail/goodsinfo'));
    // The rejection is swallowed by the catch in `asking`, so it does not surface as an unhandled
    // rejection that would fail the run.
    tp.http.last('goods/iteminfo')!.fail();
    await flush();
    expect(loaded).toEqual(['pages/detail/goodsinfo', HOME]);
  });

  it('a page that asks for nothing releases the start page once it is drawn', async () => {
    const { runtime, loaded, idOf } = setUp({ [HOME]: quiet, 'pages/about/about': quiet });
    runtime.openBeneath({ type: 'relaunch', url: HOME }, { type: 'push', url: 'pages/about/about' });
    await flush();
    // Being loaded is not enough: the start page still waits after the flush, until mounted
    // reports the page above as drawn.
    expect(loaded).toEqual(['pages/about/about']);
    runtime.mounted(idOf('pages/about/about'));
    await flush();
    expect(loaded).toEqual(['pages/about/about', HOME]);
  });

  it('going back before that answer loads the start page at once', async () => {
    const { runtime, loaded } = setUp({ [HOME]: quiet, 'pages/detail/goodsinfo': asking('goods/iteminfo') });
    runtime.openBeneath({ type: 'relaunch', url: HOME }, { type: 'push', url: 'pages/detail/goodsinfo?itemid=5' });
    await flush();
    runtime.apply({ type: 'back', delta: 1 });
    await flush();
    expect(loaded).toEqual(['pages/detail/goodsinfo', HOME]);
  });

  it('a route that is not in the registry leaves the start page, loaded at once', async () => {
    const { runtime, loaded } = setUp({ [HOME]: quiet });
    // False means the page above was not opened; nothing is left to wait for, so the start page
    // loads without a mounted call.
    expect(runtime.openBeneath({ type: 'relaunch', url: HOME }, { type: 'push', url: 'pages/nowhere' })).toBe(false);
    await flush();
    expect(loaded).toEqual([HOME]);
  });
});
