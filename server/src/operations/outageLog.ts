/** How often a lasting outage is told again. */
const repeatMs = 60_000;
/** How often the database is tried while it is out, to tell when it is back. */
const probeMs = 1000;

export interface OutageLog {
  /** A failure to reach the database: told when an outage begins and once a minute while it lasts. */
  failed(error: unknown): void;
  /** Whether the database is out as far as this process knows. */
  readonly out: boolean;
  close(): void;
}

/**
 * Turns the stream of connection errors of an outage (the pool, the listening connection retrying
 * every second) into one line when it begins, one a minute while it lasts and one when it ends,
 * which the probe finds out by asking the database.
 */
export function outageLog(
  log: { error(fields: object, message: string): void; info(fields: object, message: string): void },
  probe: () => Promise<unknown>,
  now: () => number = Date.now,
): OutageLog {
  let since: number | null = null;
  let toldAt = 0;
  let failures = 0;
  let timer: NodeJS.Timeout | undefined;
  let closed = false;
  const message = (error: unknown) => (error instanceof Error ? error.message : String(error));
  const tryAgain = () => {
    timer = setTimeout(() => {
      probe().then(
        () => {
          if (since === null || closed) return;
          log.info({ outageMs: now() - since, failures }, `database reachable again after ${Math.round((now() - since) / 1000)} s`);
          since = null;
        },
        (error: unknown) => {
          state.failed(error);
          if (!closed) tryAgain();
        },
      );
    }, probeMs);
    timer.unref();
  };
  const state: OutageLog = {
    failed(error) {
      failures += 1;
      const at = now();
      if (since === null) {
        since = at;
        toldAt = at;
        failures = 1;
        log.error({ error: message(error) }, `database unreachable: ${message(error)}`);
        if (!closed) tryAgain();
      } else if (at - toldAt >= repeatMs) {
        toldAt = at;
        log.error({ error: message(error), outageMs: at - since, failures }, `database still unreachable after ${Math.round((at - since) / 1000)} s: ${message(error)}`);
      }
    },
    get out() {
      return since !== null;
    },
    close() {
      closed = true;
      clearTimeout(timer);
    },
  };
  return state;
}
