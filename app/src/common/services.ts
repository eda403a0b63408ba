import type { PageGuard } from '../platform/core/context';
import type { HttpTransport, Log, SyncStorage } from '../platform/core/types';
import { $api, type Api } from './api';
import { createConfigLookup, type StaticConfig } from './config';
import { createRequestClient, type RequestClient } from './Request';
import { createSessionService, type SessionService } from './sessionService';
import { createSysCache, type SysCache } from './SysCache';

/** The shared services every page reaches: one of each for the whole app. */
export interface SharedServices {
  $api: Api;
  $Request: RequestClient;
  $Sysconf: (key: string) => unknown;
  $SysCache: SysCache;
  $session: SessionService;
}

// Every page context carries the shared services.
declare module '../platform/core/context' {
  interface AppServices extends SharedServices {}
}

export function createServices(storage: SyncStorage, http: HttpTransport, log: Log, staticConfig: StaticConfig): SharedServices {
  const $SysCache = createSysCache(storage);
  const $Sysconf = createConfigLookup(staticConfig, $SysCache);
  const $Request = createRequestClient(http, $Sysconf, log);
  return { $api, $Request, $Sysconf, $SysCache, $session: createSessionService() };
}

/** The shared services as one page sees them: an answer that arrives after the page closed never settles. */
export function servicesForPage(shared: SharedServices) {
  return (guard: PageGuard): SharedServices => ({
    ...shared,
    $Request: {
      post: (path, data, type) => guard(shared.$Request.post(path, data, type)),
      get: (path, data, type) => guard(shared.$Request.get(path, data, type)),
      config: shared.$Request.config,
    },
  });
}
