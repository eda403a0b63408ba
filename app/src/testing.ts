// The in-memory platform bound to this app: its registry and its shared services.
// Controller tests open their pages here; the platform itself knows nothing of the app.
import { createStaticConfig } from './common/config';
import { createServices, servicesForPage } from './common/services';
import { appRegistry } from './pages';
import { createTestPlatform as createMemoryPlatform, TEST_ROOT, type TestPlatformOptions } from './platform/testing';

export { TestHttp, type PendingRequest } from './platform/testing';

export function createTestPlatform(options: TestPlatformOptions = {}) {
  return createMemoryPlatform(
    {
      registry: appRegistry,
      services: (platform) => createServices(platform.storage, platform.http, platform.log, createStaticConfig(TEST_ROOT, 'http://unused')),
      forPage: servicesForPage,
    },
    options,
  );
}

export type TestPlatform = ReturnType<typeof createTestPlatform>;
