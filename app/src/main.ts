// The entry: shared services on every page, the list footer registered, the app started.
import { createApp, watch } from 'vue';
import Shell from './platform/shell/Shell.vue';
import { createBrowserPlatform } from './platform/browser';
import { createRuntime } from './platform/runtime';
import { createHistorySync } from './platform/history';
import { createServices } from './common/services';
import { createStaticConfig } from './common/config';
import { buildSettings } from './common/buildSettings';
import { prefetchShellParts } from './platform/shell/lazyParts';
import { handOverFirstScreen } from './platform/shell/handover';
import { startRoute } from './pages';
import { createApplication } from './app';
import { loaders } from './routes';
import LoadMore from './components/load-more/load-more.vue';

const platform = createBrowserPlatform();
const services = createServices(platform.storage, platform.http, platform.log, createStaticConfig(buildSettings.rootPath, location.origin + location.pathname.replace(/[^/]*$/, '')));
const historySync = createHistorySync();
const runtime = createRuntime({ platform, services, loaders, onLocation: historySync.onLocation });

const vue = createApp(Shell, { runtime, statusBarHeight: platform.device.info().statusBarHeight });
vue.component('load-more', LoadMore);
vue.config.errorHandler = (error, _instance, info) => platform.log.error(`view error (${info}): ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
vue.mount('#app');

historySync.start(runtime);

// The server may have drawn the start page's first screen into the page: the app takes it over
// once its own is ready.
const drawnFirstScreen = document.getElementById('lq-first');
if (drawnFirstScreen) void handOverFirstScreen(runtime, drawnFirstScreen, startRoute);

// Nothing waits for the launch tasks, and on a slow network they should not take the
// connections the first screen's pictures need: they start once the page has loaded
// (or after a few seconds at the latest).
const application = createApplication(platform, services);
let launched = false;
function launch() {
  if (launched) return;
  launched = true;
  application.onLaunch();
  application.onShow();
  document.addEventListener('visibilitychange', () => (document.hidden ? application.onHide() : application.onShow()));
}
if (document.readyState === 'complete') setTimeout(launch);
else window.addEventListener('load', () => setTimeout(launch), { once: true });
setTimeout(launch, 3000);

// The splash stays until the first page has rendered, and not a moment longer.
const stop = watch(
  () => runtime.state.firstRendered,
  (done) => {
    if (!done) return;
    const splash = document.getElementById('splash');
    splash?.classList.add('is-done');
    setTimeout(() => splash?.remove(), 300);
    // What the next page will need, fetched while the user looks at the first one.
    setTimeout(prefetchShellParts, 1000);
    queueMicrotask(() => stop());
  },
  { immediate: true },
);

// Tests and diagnostics reach the runtime here; nothing in the app reads it.
(window as unknown as { __lorquin: unknown }).__lorquin = { runtime };
