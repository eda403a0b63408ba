// Starts the app in a browser: the shell mounted, the address in step with the stack,
// the launch once the page has loaded, the splash removed after the first render.
import { createApp, createSSRApp, watch, type Component } from 'vue';
import Shell from './shell/Shell.vue';
import type { PageServicesFactory } from '../core/context';
import { describeError, listenForUncaughtErrors } from '../core/errors';
import { createHistorySync } from '../core/history';
import { listenForKeyActivation } from './keyActivation';
import { createAppLifecycle, type ApplicationHooks } from '../core/lifecycle';
import type { AppRegistry } from '../core/registry';
import { createRuntime, type PageLoader, type Runtime } from '../core/runtime';
import { drawnStartPage, hydrateDrawnStartPage } from './shell/handover';
import { picturesLoaded } from './shell/picturesInView';
import { prefetchShellParts } from './shell/lazyParts';
import type { Platform } from '../core/types';
import { watchFirstStart, type ServiceWorkerControl } from './startWatch';
import { recoverFromChunkFailures } from './chunkRecovery';

export interface BootOptions {
  platform: Platform;
  registry: AppRegistry;
  services: PageServicesFactory;
  loaders: Record<string, PageLoader>;
  /**
   * The application object, loaded when the app launches: the launch comes after the first screen,
   * so its code need not arrive before it.
   */
  application: () => Promise<ApplicationHooks>;
  /** Components every page may use by name. */
  components?: Record<string, Component>;
  /** Work for when the first page has rendered, such as fetching what the next pages need. */
  afterFirstRender?: () => void;
  /** The service worker that installs updates: told how this version started, registered after the launch. */
  serviceWorker?: { control: ServiceWorkerControl; versionCode: number; register: boolean };
}

/** The longest a page opened by its address keeps the launch tasks and the pages beneath waiting for its pictures. */
const SHOWN_WAIT_MS = 3000;

export function bootApp(options: BootOptions): void {
  const { platform } = options;
  const log = platform.log;
  listenForUncaughtErrors(window, log);
  const worker = options.serviceWorker;
  // A version that fails to start is rolled back by the service worker at the next start.
  const firstStart = worker
    ? watchFirstStart((outcome, reason) => {
        if (reason) log.log(reason);
        worker.control.reportStart(outcome, worker.versionCode, reason);
      })
    : null;

  const historySync = createHistorySync(window);
  const shown = (id: number) => picturesLoaded(() => document.querySelector(`#app section.lq-page[data-page="${id}"]`), SHOWN_WAIT_MS);
  const loaders = recoverFromChunkFailures(window, log).wrap(options.loaders);
  const runtime = createRuntime({ platform, registry: options.registry, services: options.services, loaders, onLocation: historySync.onLocation, shown });

  // The server may have drawn the start page into #app: the app hydrates it (see handover.ts),
  // with the status bar the drawn screen takes from the page's CSS.
  const drawn = drawnStartPage();
  const vue = drawn
    ? createSSRApp(Shell, { runtime, statusBarHeight: null })
    : createApp(Shell, { runtime, statusBarHeight: platform.device.info().statusBarHeight });
  for (const [name, component] of Object.entries(options.components ?? {})) vue.component(name, component);
  vue.config.errorHandler = (error, _instance, info) => log.error(`view error (${info}): ${describeError(error)}`);
  if (!drawn) vue.mount('#app');
  listenForKeyActivation(document);

  historySync.start(runtime);
  if (drawn) void hydrateDrawnStartPage(runtime, runtime.routes.startRoute, () => vue.mount(drawn));

  // Nothing waits for the launch tasks, and on a slow network they should not take the
  // connections the first screen's pictures need: they start once the page has loaded (or after
  // a few seconds at the latest). A page opened by its address has loaded long before its first
  // answer and pictures come, so there they also wait until the page on screen is complete.
  let lifecycle: ReturnType<typeof createAppLifecycle> | null = null;
  let launched = false;
  const launch = () => {
    if (launched) return;
    launched = true;
    options.application().then(
      (application) => {
        lifecycle = createAppLifecycle(application, runtime);
        lifecycle.launch();
      },
      (error: unknown) => log.error(`the launch failed: ${describeError(error)}`),
    );
    if (!worker) return;
    worker.control.takeNotes().then(
      (notes) => notes.forEach((line) => log.error(line)),
      () => undefined,
    );
    // Registered once the first screen is up and the launch tasks are under way: never in the first visit's way.
    if (worker.register) worker.control.register();
  };
  // Before the launch there is nothing to tell: the launch itself shows the app.
  document.addEventListener('visibilitychange', () => lifecycle?.visibility(document.hidden));
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });
  void Promise.all([loaded, beneathReleased(runtime)]).then(() => setTimeout(launch));
  setTimeout(launch, 3000);

  // The splash stays until the first page has rendered, and not a moment longer.
  const stop = watch(
    () => runtime.state.firstRendered,
    (done) => {
      if (!done) return;
      firstStart?.rendered();
      const splash = document.getElementById('splash');
      splash?.classList.add('is-done');
      setTimeout(() => splash?.remove(), 300);
      // What the next page will need, fetched while the user looks at the first one.
      setTimeout(() => {
        prefetchShellParts();
        options.afterFirstRender?.();
      }, 1000);
      queueMicrotask(() => stop());
    },
    { immediate: true },
  );

  // Tests and diagnostics reach the runtime here; nothing in the app reads it.
  (window as unknown as { __lorquin: unknown }).__lorquin = { runtime };
}

/** Resolves once no page waits beneath the one the address opened: that page is complete on screen (or was left). */
function beneathReleased(runtime: Runtime): Promise<void> {
  return new Promise<void>((resolve) => {
    const stop = watch(
      () => runtime.state.holdingBeneath,
      (holding) => {
        if (holding) return;
        queueMicrotask(() => stop());
        resolve();
      },
      { immediate: true },
    );
  });
}
