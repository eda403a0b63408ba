import type { Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

/** How long a client may take, and how many connections the server keeps open at once. */
export interface ConnectionLimits {
  /** From the first byte of a request to the end of its headers. */
  headersMs: number;
  /** From the first byte of a request to the end of its body. */
  requestMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveMs: number;
  /** A connection on which nothing moves at all for this long is closed. */
  idleMs: number;
  /** Connections beyond this are refused at once, so idle ones cannot pile up without end. */
  maxConnections: number;
}

/**
 * Generous for a phone on a slow network (our requests are a few hundred bytes), short enough
 * that a client trickling a byte at a time cannot keep a connection for good.
 */
export const defaultConnectionLimits: ConnectionLimits = {
  headersMs: 20_000,
  requestMs: 30_000,
  keepAliveMs: 5_000,
  idleMs: 60_000,
  maxConnections: 4096,
};

export function connectionOptions(limits: ConnectionLimits): { requestTimeout: number; keepAliveTimeout: number; http: ServerOptions } {
  return {
    requestTimeout: limits.requestMs,
    keepAliveTimeout: limits.keepAliveMs,
    http: {
      headersTimeout: limits.headersMs,
      requestTimeout: limits.requestMs,
      // Node looks for overdue requests this often; its default (30 s) would let one run to a minute.
      connectionsCheckingInterval: Math.min(1_000, limits.headersMs),
    },
  };
}

export function boundConnections(app: FastifyInstance, limits: ConnectionLimits): void {
  app.server.maxConnections = limits.maxConnections;
  const stop = closeIdleConnections(app.server, limits.idleMs);
  app.addHook('onClose', async () => stop());
}

/**
 * Closes the connections on which no byte has moved either way for `idleMs` (one that connects and
 * never sends a request, say). They are looked at a few times per period, by the bytes each has
 * read and written: a socket time-out would do the same, but Node re-arms it on every read and
 * write of every request, which every answer pays for.
 */
function closeIdleConnections(server: Server, idleMs: number): () => void {
  const open = new Map<Socket, { moved: number; at: number }>();
  server.on('connection', (socket: Socket) => {
    open.set(socket, { moved: 0, at: performance.now() });
    socket.once('close', () => open.delete(socket));
  });
  const timer = setInterval(() => {
    const at = performance.now();
    for (const [socket, last] of open) {
      const moved = socket.bytesRead + socket.bytesWritten;
      if (moved === last.moved) {
        if (at - last.at >= idleMs) socket.destroy();
      } else {
        last.moved = moved;
        last.at = at;
      }
    }
  }, Math.max(10, idleMs / 4));
  timer.unref();
  return () => clearInterval(timer);
}
