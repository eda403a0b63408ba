// The page runtime: carries out navigation transitions, creates and closes pages,
// and delivers page events through the one dispatcher. The shell renders `live`.
import { markRaw, reactive, type Component } from 'vue';
import { createPageContext, type PageContext, type PageContextHandle, type PageController, type PageFactory, type PageServicesFactory } from './context';
import { dispatch, type PageEvent } from './dispatch';
import { describeError, guarded } from './errors';
import { routesOf, type AppRegistry, type PageEntry } from './registry';
import { emptyNav, reduce, top, type Motion, type NavAction, type NavState, type PageRef } from './navigation';
import type { Navigator, Platform, Query } from './types';
import { formatUrl } from './url';

export interface PageModule {
  create: PageFactory;
  view: Component;
}

/** A page's module, always through a promise (even one at hand): one still loading when its page closes is never created. */
export type PageLoader = () => Promise<PageModule>;

export type Phase = 'active' | 'covered' | 'hidden' | 'leaving';

/** One open page as the shell sees it. */
export interface LivePage {
  id: number;
  route: string;
  query: Query;
  entry: PageEntry;
  phase: Phase;
  /** The animation the page is running: entering or leaving, forward or backward. */
  motion: 'enter-forward' | 'enter-backward' | 'leave-backward' | 'cover-forward' | null;
  view: Component | null;
  controller: PageController | null;
  titleBarLoading: boolean;
  /** Bumped by stopPullDownRefresh so the frame can end its animation. */
  pullDownStops: number;
  scrollRequest: { offset: number; duration: number; seq: number } | null;
  scrollTop: number;
  ready: boolean;
  /** Requests of the page in flight. */
  pending: number;
  /** Opened beneath a page named by the address: not loaded (nor drawn) until that page has its first answers. */
  held: boolean;
}

export interface RuntimeOptions {
  platform: Platform;
  registry: AppRegistry;
  /** The app's services for each page: the ones the page factories expect. */
  services: PageServicesFactory<object>;
  loaders: Record<string, PageLoader>;
  /** Called when the location of the top page changes, with how it changed. */
  onLocation?: (url: string, how: 'push' | 'replace' | 'back', depth: number) => void;
  /**
   * Resolves once a page that has its first answers is complete on screen (its pictures in view
   * are in). The pages held beneath it wait for that too, so that on a slow network their
   * answers, scripts and pictures do not share it with the pictures the shopper is waiting for.
   * Without it they load as soon as the page on top has its first answers.
   */
  shown?: (pageId: number) => Promise<void>;
}

export function createRuntime(options: RuntimeOptions) {
  const { platform, services, loaders } = options;
  const log = platform.log;
  const pages = routesOf(options.registry);
  const routes = { has: (route: string) => pages.find(route) !== undefined && route in loaders, isTab: pages.isTab };

  let nav: NavState = emptyNav;
  const live = reactive<LivePage[]>([]) as LivePage[];
  const handles = new Map<number, PageContextHandle>();
  // `holdingBeneath`: pages opened beneath the one the address named are still waiting for its screen.
  const state = reactive({ stack: [] as number[], topId: 0 as number, firstRendered: false, peekId: 0 as number, holdingBeneath: false });

  const find = (id: number) => live.find((p) => p.id === id);
  /** Loads of pages opened while `holding`, started by releaseHeld(). */
  const heldLoads = new Map<number, () => void>();
  let holding = false;

  function releaseHeld() {
    const loads = [...heldLoads.entries()];
    heldLoads.clear();
    state.holdingBeneath = false;
    for (const [id, load] of loads) {
      const page = find(id);
      if (page) page.held = false;
      load();
    }
  }

  /** The page whose screen the held pages wait for, once it has its first answers. */
  let awaitedId = 0;

  /**
   * The page on top has its first answers (or asked for nothing) and they are on screen, or it is
   * itself held: the pages beneath may load.
   */
  function checkHeld() {
    if (heldLoads.size === 0 || holding) return;
    const page = find(state.topId);
    if (!page || page.held) return releaseHeld();
    if (!page.ready || page.pending > 0) return;
    if (!options.shown) return releaseHeld();
    if (awaitedId === page.id) return;
    awaitedId = page.id;
    options.shown(page.id).then(releaseHeld, (error: unknown) => {
      log.error(`${page.route}: waiting for its screen failed: ${describeError(error)}`);
      releaseHeld();
    });
  }

  function deliver(page: LivePage, event: PageEvent) {
    if (page.controller) dispatch(page.controller, event, log, page.route);
  }

  function create(ref: PageRef, motion: Motion) {
    const entry = pages.find(ref.route)!;
    const page: LivePage = reactive({
      id: ref.id,
      route: ref.route,
      query: ref.query,
      entry,
      phase: 'active',
      motion: motion === 'forward' ? 'enter-forward' : null,
      view: null,
      controller: null,
      titleBarLoading: false,
      pullDownStops: 0,
      scrollRequest: null,
      scrollTop: 0,
      ready: false,
      pending: 0,
      held: holding,
    }) as LivePage;
    live.push(page);
    const handle = createPageContext({
      route: ref.route,
      query: ref.query,
      services,
      storage: platform.storage,
      nav: navigator,
      feedback: platform.feedback,
      device: platform.device,
      http: platform.http,
      log,
      traffic: {
        started: () => void page.pending++,
        settled: () => {
          page.pending--;
          if (page.id === state.topId) checkHeld();
        },
      },
      frame: {
        setTitleBarLoading: (on) => void (page.titleBarLoading = on),
        stopPullDownRefresh: () => void page.pullDownStops++,
        pageScrollTo: (offset, duration = 300) => {
          page.scrollRequest = { offset, duration, seq: (page.scrollRequest?.seq ?? 0) + 1 };
        },
      },
    });
    handles.set(ref.id, handle);

    function start(module: PageModule) {
      if (handle.ctx.closed) return;
      const controller = guarded(log, `${ref.route}: create failed`, () => module.create(handle.ctx as PageContext));
      if (!controller) return;
      page.controller = markRaw(controller) as PageController;
      // The view binds to the controller: it is created before the first render.
      page.view = markRaw(module.view);
      deliver(page, { type: 'load', query: ref.query });
      if (state.topId === page.id) deliver(page, { type: 'show' });
    }
    const failed = (error: unknown) => log.error(`${ref.route}: module failed: ${describeError(error)}`);
    const load = () => void loaders[ref.route]().then(start, failed);
    if (page.held) heldLoads.set(ref.id, load);
    else load();
  }

  function destroy(ref: PageRef, animate: boolean) {
    heldLoads.delete(ref.id);
    const page = find(ref.id);
    if (!page) return;
    deliver(page, { type: 'unload' });
    handles.get(ref.id)?.close();
    handles.delete(ref.id);
    if (animate) {
      page.phase = 'leaving';
      page.motion = 'leave-backward';
    } else remove(ref.id);
  }

  function remove(id: number) {
    const index = live.findIndex((p) => p.id === id);
    if (index >= 0) live.splice(index, 1);
  }

  function apply(action: NavAction): boolean {
    const result = reduce(nav, action, routes);
    if (result.refused) {
      log.log(`navigation refused: ${action.type}: ${result.refused}`);
      return false;
    }
    const previousTop = top(nav);
    nav = result.state;
    const newTop = top(nav)!;
    state.topId = newTop.id;
    state.peekId = 0;
    state.stack = nav.stack.map((p) => p.id);
    const animateBack = result.motion === 'backward';
    for (const effect of result.effects) {
      switch (effect.kind) {
        case 'create':
          create(effect.page, result.motion);
          break;
        case 'destroy':
          destroy(effect.page, animateBack && effect.page.id === previousTop?.id);
          break;
        case 'hide': {
          const page = find(effect.page.id);
          if (page) {
            page.phase = result.motion === 'forward' ? 'covered' : 'hidden';
            page.motion = result.motion === 'forward' ? 'cover-forward' : null;
            deliver(page, { type: 'hide' });
          }
          break;
        }
        case 'show': {
          const page = find(effect.page.id);
          if (page) {
            page.phase = 'active';
            page.motion = animateBack ? 'enter-backward' : null;
            deliver(page, { type: 'show' });
          }
          break;
        }
      }
    }
    // Pages beneath the top stay mounted (their state and scroll are kept) but are not drawn.
    for (const page of live) {
      if (page.id !== newTop.id && page.phase === 'active') page.phase = 'hidden';
    }
    const url = formatUrl(newTop.route, newTop.query);
    const how = action.type === 'push' ? 'push' : action.type === 'back' ? 'back' : 'replace';
    options.onLocation?.(url, how, nav.stack.length - 1);
    checkHeld();
    return true;
  }

  const navigator: Navigator = {
    push: (url) => void apply({ type: 'push', url }),
    back: (delta) => void apply({ type: 'back', delta }),
    replace: (url) => void apply({ type: 'replace', url }),
    relaunch: (url) => void apply({ type: 'relaunch', url }),
    switchTab: (url) => void apply({ type: 'switchTab', url }),
  };

  /** The page on screen, unless it is on its way out. */
  function topPage(): LivePage | undefined {
    const page = find(state.topId);
    return page && page.phase !== 'leaving' ? page : undefined;
  }

  return {
    live,
    state,
    routes: pages,
    navigator,
    apply,
    /**
     * Opens `beneath` (the start page) and `above` (the page the address names) over it. The page
     * beneath neither loads nor is drawn until the one above has its first answers, so the two do
     * not share the network while the shopper waits for the page they asked for.
     */
    openBeneath(beneath: NavAction, above: NavAction): boolean {
      holding = true;
      try {
        apply(beneath);
      } finally {
        holding = false;
      }
      state.holdingBeneath = heldLoads.size > 0;
      const opened = apply(above);
      if (!opened) {
        releaseHeld();
        return false;
      }
      // The address's page is there from the start, not arriving: it does not slide in, and the
      // page beneath is not drawn under it (its pictures would be the largest the screen paints
      // while nobody sees them), only when the shopper swipes back or goes back to it.
      for (const page of live) {
        page.motion = null;
        if (page.id !== state.topId && page.phase === 'covered') page.phase = 'hidden';
      }
      return true;
    },
    find,
    get depth() {
      return nav.stack.length;
    },
    get nav(): NavState {
      return nav;
    },
    /** The context a page was created with. */
    contextOf(id: number): PageContext | undefined {
      return handles.get(id)?.ctx as PageContext | undefined;
    },
    /** The app came back to the front (its page on screen is shown again, as on a phone) or went to the background. */
    foreground(shown: boolean) {
      const page = topPage();
      if (page) deliver(page, { type: shown ? 'show' : 'hide' });
    },
    /** The view has mounted: the page is ready. */
    mounted(id: number) {
      const page = find(id);
      if (!page || page.ready) return;
      page.ready = true;
      deliver(page, { type: 'ready' });
      state.firstRendered = true;
      if (page.id === state.topId) checkHeld();
    },
    /** The page was scrolled to `offset`: negative while it is dragged past its top. */
    scrolled(id: number, offset: number) {
      const page = find(id);
      if (!page || page.phase === 'leaving') return;
      if (offset >= 0) page.scrollTop = offset;
      deliver(page, { type: 'scroll', scrollTop: offset });
    },
    /** While the top page is swiped away, the page beneath it is drawn too. */
    peek(on: boolean) {
      state.peekId = on ? (state.stack[state.stack.length - 2] ?? 0) : 0;
    },
    /** The leaving animation has finished. */
    left(id: number) {
      const page = find(id);
      if (page?.phase === 'leaving') remove(id);
    },
    settled(id: number) {
      const page = find(id);
      if (!page) return;
      if (page.phase === 'covered') page.phase = 'hidden';
      page.motion = null;
    },
    event(id: number, event: PageEvent) {
      const page = find(id);
      if (page && page.phase !== 'leaving') deliver(page, event);
    },
  };
}

export type Runtime = ReturnType<typeof createRuntime>;
