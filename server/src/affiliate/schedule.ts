import type { Store } from '../store/index.js';
import type { PlatformClient } from './client.js';
import { processHolder, syncReportLines, syncWithLease } from './catalogueSync.js';
import type { AffiliateSettings } from './settings.js';

export interface ScheduleOptions {
  store: Store;
  client: PlatformClient;
  settings: AffiliateSettings;
  couponHosts: readonly string[];
  now: () => number;
  log: { info(line: string): void; error(error: unknown, line: string): void };
}

let schedules = 0;

/** A start within this long after another process's sync does not sync again (processes started together). */
const startSkipMs = 60_000;

/**
 * Syncs the catalogue once the server is up, then every `syncMinutes`, whichever process of the
 * shop gets there first: each looks at the lease every minute and syncs only when no process has
 * synced within the interval, so the shop syncs once per interval however many processes it runs.
 */
export function scheduleCatalogueSync(options: ScheduleOptions): { start(): void; stop(): Promise<void> } {
  const { settings, log } = options;
  const intervalMs = settings.syncMinutes * 60_000;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | null = null;
  let stopping = false;
  // Each schedule is a holder of its own, even beside another in the same process.
  const holder = `${processHolder}:${(schedules += 1)}`;
  const run = (unlessFinishedWithinMs: number) => {
    if (running !== null || stopping) return;
    running = syncWithLease({ ...options, holder, unlessFinishedWithinMs, stopping: () => stopping })
      .then(
        (outcome) => {
          if (!outcome.ran) return;
          const [summary, ...rest] = syncReportLines(outcome.report);
          log.info(`catalogue sync: ${summary}${rest.length > 0 ? `\n${rest.join('\n')}` : ''}`);
        },
        (error: unknown) => log.error(error, 'catalogue sync failed; the catalogue is left as it was'),
      )
      .finally(() => {
        running = null;
      });
  };
  return {
    start() {
      run(startSkipMs);
      if (intervalMs > 0) {
        timer = setInterval(() => run(intervalMs), Math.min(intervalMs, 60_000));
        timer.unref();
      }
    },
    async stop() {
      stopping = true;
      clearInterval(timer);
      await running;
    },
  };
}
