/*
 * Drives `createRuntime` over the bare app and checks which page events arrive, in what order, and
 * how failures reach the platform's error list. Most cases start from `setup`, which ties a test
 * platform, one shared `seen` array and a loader per registered route to a runtime. Navigation
 * state changes inside `apply` itself, but a controller exists only once its module promise has
 * resolved. Where a case awaits `flush` therefore decides which events it can observe.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import type { PageContext, PageController } from './context';
import { createAppLifecycle } from './lifecycle';
import { createRuntime, type PageLoader, type PageModule } from './runtime';
import { createTestPlatform, flush } from '../testing';
import { bareApp, bareRegistry } from '../testing/bareApp';
import type { NavAction } from './navigation';

const view = defineComponent({ render: () => null });
const events = ['onLoad', 'onShow', 'onReady', 'onHide', 'onUnload'] as const;

/** A runtime over the bare app whose every page writes "route:event" into `seen`. */
function setup(create?: (ctx: PageContext) => PageController) {
  const t = createTestPlatform(bareApp);
  const seen: string[] = [];
  const recorder = (ctx: PageContext): PageController => {
    const page: Record<string, () => void> = {};
    // "onLoad" loses its first two letters and is lowercased, so on page/a it is recorded as
    // "page/a:load".
    for (const name of events) page[name] = () => void seen.push(`${ctx.route}:${name.slice(2).toLowerCase()}`);
    return page;
  };
  const module: PageModule = { create: create ?? recorder, view };
  const loaders: Record<string, PageLoader> = {};
  // The runtime refuses a route that has no loader, so each registered page gets one. Even an
  // already resolved promise runs its callback after `apply` has returned.
  for (const entry of bareRegistry.pages) loaders[entry.route] = () => Promise.resolve(module);
  const runtime = createRuntime({ platform: t.platform, registry: bareRegistry, services: () => ({}), loaders });
  return { t, seen, runtime };
}

/**
 * A back action has no url, so one passed with it is dropped.
 */
const go = (type: NavAction['type'], url = ''): NavAction => (type === 'back' ? { type } : ({ type, url } as NavAction));

describe('runtime: page events', () => {
  // No list contains a ready event, because nothing here calls `mounted`. When switching tabs from
  // a pushed page, tab/one gets no second hide: the push already hid it.
  it.each<[string, NavAction[], string[]]>([
    ['the start page', [], ['tab/one:load', 'tab/one:show']],
    ['push', [go('push', 'page/a')], ['tab/one:hide', 'page/a:load', 'page/a:show']],
    ['push then back', [go('push', 'page/a'), go('back')], ['tab/one:hide', 'page/a:load', 'page/a:show', 'page/a:unload', 'tab/one:show']],
    ['replace', [go('push', 'page/a'), go('replace', 'page/b')], ['tab/one:hide', 'page/a:load', 'page/a:show', 'page/a:unload', 'page/b:load', 'page/b:show']],
    ['relaunch', [go('push', 'page/a'), go('relaunch', 'page/b')], ['tab/one:hide', 'page/a:load', 'page/a:show', 'page/a:unload', 'tab/one:unload', 'page/b:load', 'page/b:show']],
    ['switch tab and back again', [go('switchTab', 'tab/two'), go('switchTab', 'tab/one')], ['tab/one:hide', 'tab/two:load', 'tab/two:show', 'tab/two:hide', 'tab/one:show']],
    ['switch tab from a pushed page', [go('push', 'page/a'), go('switchTab', 'tab/two')], ['tab/one:hide', 'page/a:load', 'page/a:show', 'page/a:unload', 'tab/two:load', 'tab/two:show']],
    ['a route that is no page', [go('push', 'page/none')], []],
  ])('%s', async (_name, actions, expected) => {
    const { seen, runtime } = setup();
    runtime.apply(go('relaunch', 'tab/one'));
    await flush();
    // The opening relaunch records load and show of tab/one. They are dropped unless they are what
    // the case tests, so the other lists hold only what the actions caused.
    if (actions.length > 0) seen.length = 0;
    for (const action of actions) {
      runtime.apply(action);
      // Without a flush between actions, push then back would close page/a before its module
      // arrived, and its load, show and unload would never be recorded.
      await flush();
    }
    expect(seen).toEqual(expected);
  });

  it('delivers ready once, after the view has mounted', async () => {
    const { seen, runtime } = setup();
    runtime.apply(go('relaunch', 'page/a'));
    await flush();
    const id = runtime.state.topId;
    runtime.mounted(id);
    // The second call finds `ready` already set and returns early, hence a single ready event
    // below.
    runtime.mounted(id);
    expect(seen).toEqual(['page/a:load', 'page/a:show', 'page/a:ready']);
    expect(runtime.state.firstRendered).toBe(true);
  });

  it('never creates a page that closed while its module was loading', async () => {
    const t = createTestPlatform(bareApp);
    let created = 0;
    let finish: (m: PageModule) => void = () => undefined;
    // The promise executor runs synchronously, so `finish` is the real resolver before anything
    // uses it.
    const slow = new Promise<PageModule>((resolve) => (finish = resolve));
    const loaders: Record<string, PageLoader> = {};
    for (const entry of bareRegistry.pages) loaders[entry.route] = () => Promise.resolve({ create: () => ({}), view });
    loaders['page/a'] = () => slow;
    const runtime = createRuntime({ platform: t.platform, registry: bareRegistry, services: () => ({}), loaders });
    runtime.apply(go('relaunch', 'tab/one'));
    runtime.apply(go('push', 'page/a'));
    // There is deliberately no flush between push and back: page/a must be closed while `slow` is
    // still pending.
    runtime.apply(go('back'));
    finish({ create: () => ({ onLoad: () => void created++ }), view });
    await flush();
    expect(created).toBe(0);
    // Going back animates, so page/a stays in `live` as a leaving page until `left` is called,
    // which this test never does. Its null controller shows that the factory's result was never
    // attached; `created` alone counts only load events.
    expect(runtime.live.map((p) => [p.route, p.controller === null])).toEqual([
      ['tab/one', false],
      ['page/a', true],
    ]);
  });

  it('shows the page on screen again when the app returns, after the app hears of it', async () => {
    const { seen, runtime, t } = setup();
    runtime.apply(go('relaunch', 'tab/one'));
    runtime.apply(go('push', 'page/a'));
    await flush();
    // Loading and navigation events are dropped, leaving only what the lifecycle causes.
    seen.length = 0;
    const app = { onLaunch: () => void seen.push('App Launch'), onShow: () => void seen.push('App Show'), onHide: () => void seen.push('App Hide') };
    const lifecycle = createAppLifecycle(app, runtime);
    lifecycle.visibility(true); // before the launch: nothing yet
    lifecycle.launch();
    lifecycle.launch();
    // True means hidden here. The repeated launch above and the repeated call below add nothing to
    // the list.
    lifecycle.visibility(true);
    lifecycle.visibility(true);
    lifecycle.visibility(false);
    // Going away, the page hears first and then the app; coming back, the app comes first. tab/one
    // gets nothing, since only the page on top is told.
    expect(seen).toEqual(['App Launch', 'App Show', 'page/a:hide', 'App Hide', 'App Show', 'page/a:show']);
    expect(t.errors).toEqual([]);
  });
});

describe('runtime: one error channel', () => {
  const boom = () => new Error('boom');
  it.each<[string, (ctx: PageContext) => PageController, string]>([
    ['a factory that throws', () => { throw boom(); }, 'page/a: create failed: Error: boom'],
    ['a load handler that throws', () => ({ onLoad() { throw boom(); } }), 'page/a: load failed: Error: boom'],
    ['a show handler whose promise rejects', () => ({ onShow: () => Promise.reject(boom()) }), 'page/a: show failed: Error: boom'],
    ['an async load handler', () => ({ async onLoad() { await Promise.resolve(); throw boom(); } }), 'page/a: load failed: Error: boom'],
  ])('%s reaches the error line with its stack, and the runtime goes on', async (_name, create, line) => {
    // Only page/a misbehaves; other routes get an empty controller, so each logged error stems
    // from the case's own factory.
    const { t, runtime } = setup((ctx) => (ctx.route === 'page/a' ? create(ctx) : {}));
    runtime.apply(go('relaunch', 'tab/one'));
    runtime.apply(go('push', 'page/a'));
    await flush();
    // After a failing load the runtime still delivers show, but that controller has no such
    // handler, so the count stays at one.
    expect(t.errors).toHaveLength(1);
    expect(t.errors[0].startsWith(line)).toBe(true);
    // A line break followed by an indented "at " is a stack frame, so the message alone would not
    // pass.
    expect(t.errors[0]).toMatch(/\n\s+at /);
    runtime.apply(go('push', 'page/b'));
    // The stack is updated within `apply`, so page/b is listed without waiting for its module.
    expect(runtime.nav.stack.map((p) => p.route)).toEqual(['tab/one', 'page/a', 'page/b']);
  });

  it('a module that fails to load is logged and the page stays empty', async () => {
    const t = createTestPlatform(bareApp);
    const loaders: Record<string, PageLoader> = {};
    for (const entry of bareRegistry.pages) loaders[entry.route] = () => Promise.reject(new TypeError('chunk missing'));
    const runtime = createRuntime({ platform: t.platform, registry: bareRegistry, services: () => ({}), loaders });
    runtime.apply(go('relaunch', 'page/a'));
    await flush();
    expect(t.errors[0]).toMatch(/^page\/a: module failed: TypeError: chunk missing/);
    // If the page had been removed, the optional chain would give undefined, which `toBeNull`
    // rejects. This therefore also checks that the page is still open.
    expect(runtime.find(runtime.state.topId)?.controller).toBeNull();
  });
});
