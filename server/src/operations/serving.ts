import type { FastifyInstance } from 'fastify';
import type { Metrics } from './metrics.js';

/** What the process knows of its own serving, for readiness and draining. */
export interface ServingState {
  /** Set when the process is stopping: readiness fails, and no new work should come. */
  draining: boolean;
  /** Requests begun and not yet ended (answered or given up by the client). */
  inFlight: number;
  /** Requests under way when draining began that have ended since. */
  drained: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    serving: ServingState;
  }
  interface FastifyRequest {
    /** The socket's bytes written when the request came, to tell the answer's size. */
    bytesBefore: number;
  }
}

/**
 * Counts requests in flight and writes one access-log line per answered request: method, route
 * pattern (never the values in the path or the query, so no phone number of users/* reaches the
 * log), status, time, bytes sent and request id; the same figures go to the metrics.
 */
export function installServing(app: FastifyInstance, metrics: Metrics): ServingState {
  const state: ServingState = { draining: false, inFlight: 0, drained: 0 };
  metrics.countInFlight(() => state.inFlight);
  app.decorate('serving', state);
  app.decorateRequest('bytesBefore', 0);
  app.addHook('onRequest', (request, reply, done) => {
    state.inFlight += 1;
    // Drained are the requests under way when the stop began; one that comes later on an open
    // connection is answered too, but was never waited for.
    const underWay = !state.draining;
    request.bytesBefore = request.raw.socket?.bytesWritten ?? 0;
    reply.raw.once('close', () => {
      state.inFlight -= 1;
      if (state.draining && underWay) state.drained += 1;
    });
    done();
  });
  app.addHook('onResponse', (request, reply, done) => {
    const route = request.routeOptions.url ?? '(no route)';
    const ms = reply.elapsedTime;
    const status = reply.statusCode;
    // The body's length where it was known up front, else what the socket sent (compressed streams).
    const length = Number(reply.getHeader('content-length'));
    const bytes = Number.isFinite(length) && length > 0 ? length : (request.raw.socket?.bytesWritten ?? 0) - request.bytesBefore;
    metrics.request(route, request.method, status, ms / 1000);
    app.log.info({ reqId: request.id, method: request.method, route, status, ms: Math.round(ms * 10) / 10, bytes }, 'request');
    done();
  });
  return state;
}
