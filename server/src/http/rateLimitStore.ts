import type { FastifyRateLimitStore } from '@fastify/rate-limit';
import type { Repositories } from '../store/index.js';

type Answer = Parameters<FastifyRateLimitStore['incr']>[1];
type ChildOptions = Parameters<FastifyRateLimitStore['child']>[0];

/**
 * A store for @fastify/rate-limit over the database: every server process counts the same requests.
 * A route given a limit of its own counts on its own, as with the plugin's built-in store.
 */
export function databaseRateLimitStore(limits: Repositories['rateLimits'], now: () => number, onError: (error: unknown) => void) {
  let hitsSinceSweep = 0;
  return class DatabaseRateLimitStore implements FastifyRateLimitStore {
    private readonly route: string;

    constructor(options?: Partial<Pick<ChildOptions, 'method' | 'url'>>) {
      this.route = `${String(options?.method ?? '')} ${options?.url ?? ''}`;
    }

    incr(key: string, answer: Answer, timeWindow: number): void {
      const at = now();
      limits.hit(`${this.route}|${key}`, at, timeWindow).then(
        ({ hits, windowEndsAt }) => answer(null, { current: hits, ttl: Math.max(0, windowEndsAt - at) }),
        (error: unknown) => answer(error instanceof Error ? error : new Error(String(error))),
      );
      // Ended windows are swept now and then, so the table holds about one window of clients.
      hitsSinceSweep += 1;
      if (hitsSinceSweep >= 1000) {
        hitsSinceSweep = 0;
        limits.removeEnded(at).catch(onError);
      }
    }

    child(routeOptions: ChildOptions): FastifyRateLimitStore {
      return new DatabaseRateLimitStore(routeOptions);
    }
  };
}
