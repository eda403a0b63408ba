/*
 * Checks when a start page lying under a page opened by address gets loaded: after the first
 * answer of the page above, after that request fails, after a page without requests is drawn, or
 * when the user goes back. Cases build a runtime over the small two-tab app with setUp, whose
 * loaders note the order in which the given pages load. They call openBeneath, flush so the
 * promised modules arrive, then steer the page above through the in-memory HTTP and compare the
 * load order.
 */
import { describe, expect, it } from 'vitest';
import type { PageContext, PageFactory } from './context';
import { createRuntime, type PageLoader } from './runtime';
import { createTestPlatform, flush } from './testing';
import { bareApp, bareRegistry } from './testing/bareApp';

/** A page that asks for `path` when it is loaded. */
const asking =
  (path: string): PageFactory =>
  (ctx: PageContext) => ({ onLoad: () => void ctx.http.request({ method: 'POST', url: path }).catch(() => undefined) });
/**
 * With no onLoad there is no request, so a release above this page can't come from an answer.
 */
const quiet: PageFactory = () => ({});

/**
 * Only the routes passed in `pages` write to `loaded`, so its order is the order in which the
 * runtime called their loaders.
 */
function setUp(pages: Record<string, PageFactory>) {
  const tp = createTestPlatform(bareApp);
  const loaded: string[] = [];
  const loaders: Record<string, PageLoader> = {};
  for (const [route, create] of Object.entries(pages)) {
    loaders[route] = () => {
      loaded.push(route);
      return Promise.resolve({ create, view: {} });
    };
  }
  // `??=` keeps the recording loaders set above and fills in the other registry pages with quiet
  // ones that leave no trace in `loaded`.
  for (const { route } of bareRegistry.pages) loaders[route] ??= () => Promise.resolve({ create: quiet, view: {} });
  const runtime = createRuntime({ platform: tp.platform, registry: bareRegistry, services: () => ({}), loaders });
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
    // The loader answers through a promise, so the page above exists, and has sent its request,
    // only after the microtasks have run.
    await flush();
    runtime.mounted(idOf(route));
    expect(loaded).toEqual([route]);
    expect(tp.http.requests.map((r) => r.path)).toEqual([path]);
    expect(runtime.live.find((p) => p.route === HOME)!.held).toBe(true);

    tp.http.last(path)!.reply({ code: 200, data: {} });
    await flush();
    expect(loaded).toEqual([route, HOME]);
    expect(tp.http.requests.map((r) => r.path)).toEqual([path, 'https://api.test/list']);
    expect(runtime.live.find((p) => p.route === HOME)!.held).toBe(false);
  });

  it('a failed first request releases the start page too', async () => {
    const { tp, runtime, loaded, idOf } = setUp({ [HOME]: quiet, 'page/a': asking('https://api.test/item') });
    runtime.openBeneath({ type: 'relaunch', url: HOME }, { type: 'push', url: 'page/a?itemid=5' });
    await flush();
    runtime.mounted(idOf('page/a'));
    tp.http.last('https://api.test/item')!.fail();
    await flush();
    expect(loaded).toEqual(['page/a', HOME]);
  });

  it('a page that asks for nothing releases the start page once it is drawn', async () => {
    const { runtime, loaded, idOf } = setUp({ [HOME]: quiet, 'page/b': quiet });
    runtime.openBeneath({ type: 'relaunch', url: HOME }, { type: 'push', url: 'page/b' });
    await flush();
    expect(loaded).toEqual(['page/b']);
    runtime.mounted(idOf('page/b'));
    await flush();
    expect(loaded).toEqual(['page/b', HOME]);
  });

  it('going back before that answer loads the start page at once', async () => {
    const { runtime, loaded } = setUp({ [HOME]: quiet, 'page/a': asking('https://api.test/item') });
    runtime.openBeneath({ type: 'relaunch', url: HOME }, { type: 'push', url: 'page/a?itemid=5' });
    await flush();
    // No mounted call and no answer come first, so going back is what lets the start page load
    // here.
    runtime.apply({ type: 'back', delta: 1 });
    await flush();
    expect(loaded).toEqual(['page/a', HOME]);
  });

  it('a route that is not in the registry leaves the start page, loaded at once', async () => {
    const { runtime, loaded } = setUp({ [HOME]: quiet });
    expect(runtime.openBeneath({ type: 'relaunch', url: HOME }, { type: 'push', url: 'page/nowhere' })).toBe(false);
    await flush();
    expect(loaded).toEqual([HOME]);
  });
});
