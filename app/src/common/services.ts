import type { SharedServices } from '../platform/context';
import type { HttpTransport, Log, SyncStorage } from '../platform/types';
import { $api } from './api';
import { createConfigLookup, type StaticConfig } from './config';
import { createRequestClient } from './Request';
import { createSessionService } from './session';
import { createSysCache } from './SysCache';

/** The shared services every page reaches: one of each for the whole app. */
export function createServices(storage: SyncStorage, http: HttpTransport, log: Log, staticConfig: StaticConfig): SharedServices {
  const $SysCache = createSysCache(storage);
  const $Sysconf = createConfigLookup(staticConfig, $SysCache);
  const $Request = createRequestClient(http, $Sysconf, log);
  return { $api, $Request, $Sysconf, $SysCache, $session: createSessionService() };
}
