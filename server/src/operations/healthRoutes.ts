import { timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { isLoopbackAddress } from '../http/addresses.js';
import type { Metrics } from './metrics.js';
import type { OutageLog } from './outageLog.js';

export interface HealthOptions {
  metrics: Metrics;
  /** Resolves when the database answers. */
  ping: () => Promise<void>;
  outage: OutageLog;
  /** A bearer token that opens /metrics; empty: only this machine, straight, reads it. */
  metricsToken: string;
  /** Whether a proxy is trusted: then every connection may be a stranger's relayed through it. */
  behindProxy: boolean;
}

/** Headers a proxy adds: a request carrying one came through a proxy, however local its socket looks. */
const forwardingHeaders = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-forwarded-proto', 'x-real-ip', 'via'];

function bearerMatches(request: FastifyRequest, token: string): boolean {
  const given = Buffer.from(/^Bearer (.+)$/i.exec(request.headers.authorization ?? '')?.[1] ?? '');
  const wanted = Buffer.from(token);
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}

/** Liveness, readiness and the metrics, for supervisors, load balancers and Prometheus. */
export const healthRoutes: FastifyPluginAsync<HealthOptions> = async (app, { metrics, ping, outage, metricsToken, behindProxy }) => {
  const plain = 'text/plain; charset=utf-8';
  app.get('/healthz', async (_request, reply) => reply.header('cache-control', 'no-store').type(plain).send('ok\n'));

  app.get('/readyz', async (_request, reply) => {
    reply.header('cache-control', 'no-store').type(plain);
    if (app.serving.draining) return reply.code(503).send('draining\n');
    try {
      await ping();
    } catch (error) {
      outage.failed(error);
      return reply.code(503).send('database unreachable\n');
    }
    return reply.send('ready\n');
  });

  app.get('/metrics', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const allowed =
      metricsToken !== ''
        ? bearerMatches(request, metricsToken)
        : !behindProxy && isLoopbackAddress(request.raw.socket.remoteAddress) && !forwardingHeaders.some((name) => request.headers[name] !== undefined);
    if (!allowed) return reply.code(403).type(plain).send('Forbidden\n');
    return reply.type(metrics.registry.contentType).send(await metrics.registry.metrics());
  });
};
