import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { answerCacheStats } from '../catalogue/answerCacheStats.js';
import type { PoolStats } from '../store/index.js';

export interface Metrics {
  registry: Registry;
  /** A finished request: its route pattern (never its values), method, status and duration. */
  request(route: string, method: string, status: number, seconds: number): void;
  /** A watched-folder import that ended, by outcome. */
  imported(outcome: 'done' | 'failed'): void;
  /** A catalogue sync with the affiliate platform that ended, by outcome. */
  synced(outcome: 'done' | 'failed'): void;
  /** Where the count of requests in flight is read. */
  countInFlight(read: () => number): void;
}

/**
 * The process's Prometheus metrics: requests by route and status, answer-cache hits and misses,
 * imports and syncs, the database pool, and Node's own (the event-loop lag among them). Each
 * process has its own registry: with several workers, each answers for itself.
 */
export function createMetrics(poolStats: () => PoolStats | null): Metrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, eventLoopMonitoringPrecision: 10 });
  const labelNames = ['route', 'method', 'status'] as const;
  const requests = new Counter({ name: 'lorquin_http_requests_total', help: 'Requests answered, by route, method and status', labelNames, registers: [registry] });
  const durations = new Histogram({
    name: 'lorquin_http_request_duration_seconds',
    help: 'Time from a request to its answer, by route, method and status',
    labelNames,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 10],
    registers: [registry],
  });
  new Counter({
    name: 'lorquin_answer_cache_total',
    help: 'Catalogue answers asked of the answer cache, by result (hit or miss)',
    labelNames: ['result'],
    registers: [registry],
    collect() {
      this.reset();
      this.inc({ result: 'hit' }, answerCacheStats.hits);
      this.inc({ result: 'miss' }, answerCacheStats.misses);
    },
  });
  const imports = new Counter({ name: 'lorquin_imports_total', help: 'Imports of the watched folder, by outcome', labelNames: ['outcome'], registers: [registry] });
  const syncs = new Counter({ name: 'lorquin_syncs_total', help: 'Catalogue syncs with the affiliate platform, by outcome', labelNames: ['outcome'], registers: [registry] });
  new Gauge({
    name: 'lorquin_db_pool_connections',
    help: 'PostgreSQL pool connections by state (total, idle), and queries waiting for one',
    labelNames: ['state'],
    registers: [registry],
    collect() {
      const stats = poolStats();
      if (stats === null) return;
      this.set({ state: 'total' }, stats.total);
      this.set({ state: 'idle' }, stats.idle);
      this.set({ state: 'waiting' }, stats.waiting);
    },
  });
  let inFlight = () => 0;
  new Gauge({
    name: 'lorquin_http_requests_in_flight',
    help: 'Requests begun and not yet answered',
    registers: [registry],
    collect() {
      this.set(inFlight());
    },
  });
  return {
    registry,
    countInFlight: (read) => {
      inFlight = read;
    },
    request(route, method, status, seconds) {
      const labels = { route, method, status: String(status) };
      requests.inc(labels);
      durations.observe(labels, seconds);
    },
    imported: (outcome) => imports.inc({ outcome }),
    synced: (outcome) => syncs.inc({ outcome }),
  };
}
