import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.js';
import { builtInShareCodes, type ShareCodeProvider } from '../share/shareCodeProvider.js';
import type { Store } from '../store/index.js';
import { createPlatformClient, type PlatformClient } from './client.js';
import { PlatformPaused } from './errors.js';
import { scheduleCatalogueSync } from './schedule.js';
import { platformShareCodes } from './shareCodes.js';

/** The name under which the platform's pause is kept for every process. */
export const pauseName = 'taobao';

export function platformClientFor(settings: NonNullable<Settings['affiliate']>, store: Store, now: () => number, log: { debug(line: string): void; warn(line: string): void }): PlatformClient {
  return createPlatformClient({
    settings,
    pauses: { pausedUntil: () => store.platformState.pausedUntil(pauseName), pauseUntil: (until) => store.platformState.pauseUntil(pauseName, until) },
    now,
    log,
  });
}

/**
 * The server's side of the affiliate platform: where share codes come from (the platform, the
 * built-in generator for the demo catalogue alone, or nowhere), and the scheduled catalogue sync.
 */
export function connectAffiliate(
  app: FastifyInstance,
  settings: Settings,
  store: Store,
  now: () => number,
  given?: ShareCodeProvider,
  /** Told of each scheduled sync that ran, and whether it succeeded (for the metrics). */
  synced: (ok: boolean) => void = () => undefined,
): { provider: ShareCodeProvider | null; logFailure(error: unknown): void } {
  const affiliate = settings.affiliate;
  const client = affiliate === null ? null : platformClientFor(affiliate, store, now, { debug: (line) => app.log.debug(line), warn: (line) => app.log.warn(line) });
  const provider = given ?? (client !== null ? platformShareCodes(client) : settings.seed === 'demo' ? builtInShareCodes : null);
  if (provider === null) {
    app.log.warn('share codes need the affiliate platform: goods.itempwd answers 503 until LORQUIN_TBK_APP_KEY, LORQUIN_TBK_APP_SECRET and LORQUIN_TBK_ADZONE_ID are set');
  }
  if (affiliate !== null && client !== null && affiliate.keywords.length > 0) {
    const schedule = scheduleCatalogueSync({
      store,
      client,
      settings: affiliate,
      couponHosts: settings.couponHosts,
      now,
      log: {
        info: (line) => {
          if (line.startsWith('catalogue sync:')) synced(true);
          app.log.info(line);
        },
        error: (error, line) => {
          synced(false);
          app.log.error({ err: error }, line);
        },
      },
    });
    app.addHook('onReady', async () => schedule.start());
    app.addHook('onClose', async () => schedule.stop());
  } else if (affiliate !== null) {
    app.log.info('no LORQUIN_TBK_KEYWORDS: the catalogue is not synced from the affiliate platform');
  }
  return {
    provider,
    // While the platform's pause lasts every ask fails the same way: the pause was logged when it began.
    logFailure: (error) => (error instanceof PlatformPaused ? app.log.debug(error.message) : app.log.warn({ err: error }, 'no share code from the platform')),
  };
}
