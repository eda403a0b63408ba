// The entry: the platform started with the page registry, the shared services on every
// page, the list footer registered, and the application object.
import { bootApp } from './platform/browser/boot';
import { createBrowserPlatform, servedFrom } from './platform/browser/platform';
import { createServices, servicesForPage } from './common/services';
import { createStaticConfig } from './common/config';
import { buildSettings } from './common/buildSettings';
import { createApplication } from './app';
import { appIdentity, appRegistry } from './pages';
import { withBuiltTabIcons } from './tabIcons';
import { loaders, loadPageTable } from './routes';
import LoadMore from './components/load-more/load-more.vue';

const platform = createBrowserPlatform();
const services = createServices(platform.storage, platform.http, platform.log, createStaticConfig(buildSettings.rootPath, servedFrom()));

bootApp({
  platform,
  registry: withBuiltTabIcons(appRegistry),
  services: servicesForPage(services),
  loaders,
  application: createApplication(platform, services),
  components: { 'load-more': LoadMore },
  afterFirstRender: () => void loadPageTable(),
  serviceWorker: { control: platform.serviceWorker, versionCode: appIdentity.versionCode, register: import.meta.env.PROD },
});
