import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import { installCompression } from './http/compression.js';
import { createAccountService } from './auth/accountService.js';
import { createCatalogue, pageSize } from './catalogue/catalogue.js';
import { watchImportFolder, type FolderImport } from './catalogue/importFolder.js';
import { importInChildProcess } from './catalogue/importProcess.js';
import { seedDemoCatalogue } from './catalogue/seedDemo.js';
import { installBodyParsing } from './http/bodies.js';
import { isLoopbackHost, trustProxyOption } from './http/addresses.js';
import { boundConnections, connectionOptions } from './http/connections.js';
import { clientErrorHandler, frameworkErrors, installErrorHandling } from './http/errors.js';
import { createPagePolicy } from './http/pagePolicy.js';
import { mergedHashes } from './http/inlineHashes.js';
import { databaseRateLimitStore } from './http/rateLimitStore.js';
import { installSecurityHeaders } from './http/securityHeaders.js';
import { createRemoteConfig } from './remoteConfig.js';
import { appShellRoutes } from './routes/appShell.js';
import { commonRoutes } from './routes/common.js';
import { devRoutes } from './routes/dev.js';
import { goodsRoutes } from './routes/goods.js';
import { bannerRecords, homeRoutes } from './routes/home.js';
import { createFirstScreenPage } from './firstScreen/page.js';
import type { CardProduct } from '../../contract/card.js';
import { pictureRoutes } from './routes/pictures.js';
import { updateRoutes } from './routes/updates.js';
import { usersRoutes } from './routes/users.js';
import type { Settings } from './settings.js';
import { connectAffiliate } from './affiliate/connect.js';
import type { ShareCodeProvider } from './share/shareCodeProvider.js';
import { createShareCodes } from './share/shareCodes.js';
import { createSms, type SmsProvider } from './sms/index.js';
import { createStore, isDatabaseUnavailable, type Store } from './store/index.js';
import { createUpdateOffers } from './updates/updateOffers.js';
import { consoleRoutes } from './admin/consoleRoutes.js';
import { countRequests } from './stats/countRequests.js';
import { createStatsCounter, type StatsCounter } from './stats/statsCounter.js';
import { healthRoutes } from './operations/healthRoutes.js';
import { createMetrics, type Metrics } from './operations/metrics.js';
import { outageLog } from './operations/outageLog.js';
import { requestIds } from './operations/requestIds.js';
import { installServing } from './operations/serving.js';

/** What tests and operators may put in place of the built-in parts. */
export interface AppParts {
  now?: () => number;
  sms?: SmsProvider;
  shareCodes?: ShareCodeProvider;
  /** Where the log goes instead of standard output. */
  logStream?: { write(line: string): void };
  /** How the watched import folder imports a file, and how soon it takes one. */
  importFolder?: { importFile?: FolderImport; stableMs?: number; pollMs?: number };
  /** How often the counts of what shoppers ask for are written; 10 s unless a test wants sooner. */
  statsFlushMs?: number;
  /** How the store is opened: a test keeps the store to break its connection beneath the server. */
  openStore?: typeof openStore;
  /** Given the counter once made, for a caller that writes the counts when it chooses (the server bench, between rounds). */
  statsCounter?: (counter: StatsCounter) => void;
}

/**
 * Opens the database of the settings, filling a new one with the demo catalogue when the settings
 * ask for it; `warn` hears when the setting and the database disagree.
 */
export async function openStore(settings: Settings, now: () => number, onError: (error: unknown) => void, warn: (message: string) => void = () => undefined): Promise<Store> {
  const store = await createStore({ ...settings, now }, onError);
  try {
    if (store.isNew && settings.seed === 'demo') {
      await seedDemoCatalogue(store, { count: settings.seedCount, now: now(), couponBase: settings.couponBase });
    } else if (!store.isNew && settings.seed === 'none' && (await store.products.hasCouponLinkUnder(settings.couponBase))) {
      // The setting acts only when a database is made: an operator who sets it later keeps the demo shop unawares.
      warn(
        `LORQUIN_SEED=none, but this database was made with the demo catalogue, whose made-up products it still shows: ` +
          'the setting only acts when a database is created. Replace the catalogue with an import (npm run import -- FILE --replace --force) or start on a new database.',
      );
    }
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}

export async function buildApp(settings: Settings, parts: AppParts = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: settings.logLevel, ...(parts.logStream ? { stream: parts.logStream } : {}) },
    trustProxy: trustProxyOption(settings.trustProxy),
    ...connectionOptions(settings.connections),
    frameworkErrors,
    clientErrorHandler,
    genReqId: requestIds(),
    // A request that comes on a kept-alive connection while the process drains (a restart) is
    // answered as any other, the store being open until the last connection has closed, and its
    // connection then closed: the framework's 503, in a body of its own, would send a shopper
    // opening a product back to the list.
    return503OnClosing: false,
    // The framework's two lines per request give way to one access-log line of our own (serving.ts).
    logController: new LogController({ disableRequestLogging: true }),
    // A request's child logger only adds the request's id to its lines: the lines that need the id
    // carry it themselves, and every request is spared making a logger.
    childLoggerFactory: (logger: FastifyBaseLogger) => logger,
  });
  const now = parts.now ?? Date.now;
  // The store's connection errors go through the outage log, which reaches the store once it is open.
  let ping: () => Promise<void> = () => Promise.reject(new Error('the database is not open yet'));
  const outage = outageLog(app.log, () => ping(), now);
  /** Tells the outage log of a failure that is the database out of reach; false for any other failure. */
  const databaseOut = (error: unknown): boolean => {
    if (!isDatabaseUnavailable(error)) return false;
    outage.failed(error);
    return true;
  };
  // Work done beside the requests (counts, sweeps) fails with each turn while the database is out:
  // that is the outage log's to tell, once.
  const logError = (error: unknown, message: string) => {
    if (!databaseOut(error)) app.log.error({ err: error }, message);
  };
  const store = await (parts.openStore ?? openStore)(settings, now, (error) => outage.failed(error), (message) => app.log.warn(message));
  ping = () => store.ping();
  app.addHook('onClose', async () => {
    outage.close();
    await store.close();
  });
  const metrics = createMetrics(() => store.poolStats());
  installServing(app, metrics);
  await app.register(healthRoutes, { metrics, ping: () => store.ping(), outage, metricsToken: settings.metricsToken, behindProxy: settings.trustProxy !== false });

  boundConnections(app, settings.connections, settings.trustProxy);
  if (settings.sms === 'console' && !isLoopbackHost(settings.host)) {
    app.log.warn(
      `LORQUIN_SMS=console on HOST=${settings.host}: SMS codes go to this log, and anyone who reads it can take over accounts; ` +
        'the development outbox stays closed. Use LORQUIN_SMS=webhook on a server others can reach.',
    );
  }

  const sms = parts.sms
    ? { provider: parts.sms }
    : createSms({ kind: settings.sms, url: settings.smsUrl, key: settings.smsKey, log: (line) => app.log.info(line), outbox: store.smsOutbox, now });
  // Codes written while this database was used for development go when a real gateway takes over.
  if (settings.sms !== 'console') await store.smsOutbox.clear();
  const catalogue = createCatalogue(store, settings.publicUrl);
  const accounts = createAccountService({ store, settings, sms: sms.provider, now, logError });

  const firstScreen = createFirstScreenPage(
    {
      appDist: settings.appDist,
      firstPage: async () => (JSON.parse((await catalogue.feed(0, pageSize)).toString()) as { results: { data: CardProduct[] } }).results.data,
      banners: () => bannerRecords(store, settings.publicUrl),
      // The first screen shows the feed's first page: it turns with the catalogue and at midnight.
      version: store.catalogueVersion,
    },
    (message) => app.log.warn(message),
  );
  const policy = createPagePolicy(settings.appDist, settings.publicUrl);

  installErrorHandling(app, { databaseOut });
  installSecurityHeaders(app, { ...policy, inline: mergedHashes(policy.inline, firstScreen.inline) });
  await installBodyParsing(app);
  await installCompression(app);
  if (settings.stats) {
    const counter = createStatsCounter(store, { now, flushMs: parts.statsFlushMs, logError: (error) => logError(error, 'writing the counts failed') });
    parts.statsCounter?.(counter);
    // Before the database closes, so the last counts are written.
    app.addHook('preClose', async () => counter.close());
    countRequests(app, counter);
  }
  await app.register(commonRoutes, {
    prefix: '/api/common',
    catalogue,
    updates: createUpdateOffers(settings.updatesDir, logError),
    remoteConfig: createRemoteConfig(settings.configFile, logError),
    publicUrl: settings.publicUrl,
    catalogueRate: settings.limits.catalogueRequestsPerMinute,
  });
  await app.register(updateRoutes, { prefix: '/updates', updatesDir: settings.updatesDir });
  await app.register(homeRoutes, { prefix: '/api/home', store, publicUrl: settings.publicUrl });
  await app.register(usersRoutes, {
    prefix: '/api/users',
    accounts,
    requestsPerMinute: settings.limits.usersRequestsPerMinute,
    rateLimitStore: databaseRateLimitStore(store.rateLimits, now, (error) => logError(error, 'rate-limit sweep failed')),
  });
  const affiliate = connectAffiliate(app, settings, store, now, parts.shareCodes, (ok) => metrics.synced(ok ? 'done' : 'failed'));
  await app.register(goodsRoutes, {
    prefix: '/api/goods',
    catalogue,
    shareCodes: createShareCodes(store, affiliate.provider, now, affiliate.logFailure),
    catalogueRate: settings.limits.catalogueRequestsPerMinute,
  });
  if (settings.sms === 'console' && sms.outbox && settings.trustProxy === false && isLoopbackHost(settings.host)) {
    await app.register(devRoutes, { prefix: '/api/dev', outbox: sms.outbox });
  }
  await app.register(pictureRoutes, { prefix: '/static', store });
  await app.register(consoleRoutes, { store, settings, now });
  await app.register(appShellRoutes, { appDist: settings.appDist, firstScreen, databaseOut });
  if (settings.importDir !== '') watchFolder(app, settings, parts, metrics);
  return app;
}

function watchFolder(app: FastifyInstance, settings: Settings, parts: AppParts, metrics: Metrics): void {
  let watcher: ReturnType<typeof watchImportFolder> | undefined;
  app.addHook('onReady', async () => {
    watcher = watchImportFolder({
      dir: settings.importDir,
      importFile:
        parts.importFolder?.importFile ??
        importInChildProcess(
          { ...process.env, LORQUIN_DB: settings.dbUrl || settings.dbPath, LORQUIN_COUPON_HOSTS: settings.couponHosts.join(','), LORQUIN_IMPORT_MAX_ROWS: String(settings.importMaxRows) },
          settings.importMemoryMb,
        ),
      log: (line) => app.log.info(line),
      logError: (line) => app.log.error(line),
      imported: (ok) => metrics.imported(ok ? 'done' : 'failed'),
      stableMs: parts.importFolder?.stableMs,
      pollMs: parts.importFolder?.pollMs,
    });
    app.log.info(`importing the exports dropped into ${settings.importDir}`);
  });
  app.addHook('onClose', async () => watcher?.close());
}
