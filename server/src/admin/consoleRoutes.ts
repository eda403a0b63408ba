import type { FastifyPluginAsync } from 'fastify';
import type { Settings } from '../settings.js';
import type { Store } from '../store/index.js';
import { consoleApi } from './consoleApi.js';
import { consoleShell } from './consoleShell.js';
import { createOperatorAuth } from './operatorAuth.js';

export interface ConsoleOptions {
  store: Store;
  settings: Settings;
  now: () => number;
}

/** The operator's console under /admin/: its page, with a policy of its own, and its API. */
export const consoleRoutes: FastifyPluginAsync<ConsoleOptions> = async (app, { store, settings, now }) => {
  await app.register(consoleShell, { adminDist: settings.adminDist });
  await app.register(consoleApi, {
    prefix: '/admin/api',
    store,
    auth: createOperatorAuth(store, { now, limits: settings.limits, scryptCost: settings.scryptCost }),
    publicUrl: settings.publicUrl,
    updatesDir: settings.updatesDir,
    affiliateConfigured: settings.affiliate !== null,
    importEnv: importEnvironment(settings),
    importMemoryMb: settings.importMemoryMb,
    now,
  });
};

/** What an import process needs to write where this server reads, by the rules this server imports by. */
function importEnvironment(settings: Settings): NodeJS.ProcessEnv {
  return { ...process.env, LORQUIN_DB: settings.dbUrl || settings.dbPath, LORQUIN_COUPON_HOSTS: settings.couponHosts.join(','), LORQUIN_IMPORT_MAX_ROWS: String(settings.importMaxRows) };
}
