// The entry: the platform started with the page registry, the shared services on every
// page, the list footer registered, and the application object.
import { bootApp } from './platform/browser/boot';
import { createBrowserPlatform, servedFrom } from './platform/browser/platform';
import { createServices, servicesForPage } from './common/services';
import { createStaticConfig } from './common/config';
import { buildSettings } from './common/buildSettings';
import { appIdentity, appRegistry } from './pages';
import { withBuiltTabIcons } from './tabIcons';
import { loaders, openingAfter } from './routes';
import LoadMore from './components/load-more/load-more.vue';

const platform = createBrowserPlatform(() => import('./pageLoaders').then((table) => table.tapActions));
const services = createServices(platform.storage, platform.http, platform.log, createStaticConfig(buildSettings.rootPath, servedFrom()));

bootApp({
  platform,
  registry: withBuiltTabIcons(appRegistry),
  services: servicesForPage(services),
  // Every page but the start page opens with the device's tap actions at hand (see device.ts): they
  // come with the page table, which each of those pages loads anyway.
  loaders: openingAfter(loaders, platform.device.ready),
  application: () => import('./app').then(({ createApplication }) => createApplication(platform, services)),
  components: { 'load-more': LoadMore },
  afterFirstRender: () => void platform.device.ready(),
  serviceWorker: { control: platform.serviceWorker, versionCode: appIdentity.versionCode, register: import.meta.env.PROD },
});
