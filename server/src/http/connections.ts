import type { Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import proxyAddr from '@fastify/proxy-addr';
import type { FastifyInstance } from 'fastify';
import { clientKey, type TrustedProxies } from './addresses.js';
import { limited } from './envelope.js';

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
  /**
   * Open connections per client address (an IPv6 one by its /64); 0: no bound. A trusted proxy's
   * own connections are not bound: behind it, requests in flight per forwarded address are.
   */
  perAddress: number;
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
  perAddress: 64,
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
      // Refused by the framework instead, with the envelope (errors.ts).
      requireHostHeader: false,
    },
  };
}

export function boundConnections(app: FastifyInstance, limits: ConnectionLimits, trusted: TrustedProxies = false): void {
  const stop = closeIdleConnections(app.server, limits.idleMs);
  app.addHook('onClose', async () => stop());
  const fromProxy = proxyTest(trusted);
  shareConnections(app.server, limits, fromProxy);
  if (limits.perAddress > 0 && trusted !== false) capInFlight(app, limits.perAddress, fromProxy);
}

/** Whether a connection's peer is one of the trusted proxies (with a hop count, every peer is). */
function proxyTest(trusted: TrustedProxies): (address: string) => boolean {
  if (trusted === false) return () => false;
  if (typeof trusted === 'number') return () => true;
  const test = proxyAddr.compile(trusted);
  return (address) => test(address, 0);
}

interface Tracked {
  /** The client address's limit key, or null for a trusted proxy. */
  key: string | null;
  opened: number;
  /** A request is being answered on it. */
  busy: boolean;
}

/** Looked at, oldest first, when the worst connection is sought among all: enough to find the idle ones of a flood. */
const SCAN = 256;
/** A connection this young has had no chance to send yet: it is not judged slow. */
const GRACE_MS = 1_000;

/**
 * Keeps one client from taking the connections everyone shares. Each address may hold
 * `perAddress` connections; a new one beyond makes room by closing that address's worst
 * connection, or is refused when all of them are being answered. Above 80 % of the server's
 * bound each new connection closes the worst connection there is, and at the bound a newcomer
 * is refused only when no connection can make room. The worst is an idle one (no request being
 * answered) that has moved the fewest bytes for its age: a silent or trickling socket goes long
 * before a client that sends its requests. (Node's own `maxConnections` would refuse the
 * newcomer instead, however idle the connections holding the places.)
 */
function shareConnections(server: Server, limits: ConnectionLimits, fromProxy: (address: string) => boolean): void {
  const open = new Map<Socket, Tracked>();
  const byKey = new Map<string, Set<Socket>>();
  const shedAbove = Math.floor(limits.maxConnections * 0.8);

  /**
   * The idle connection that has moved the fewest bytes for its age, among the first `limit`
   * (oldest first; ties go to the older). One younger than the grace period has had no chance
   * to send its request yet: it is taken only when `young` allows and no older one is idle.
   */
  const worst = (sockets: Iterable<Socket>, limit: number, young: boolean): Socket | null => {
    const now = performance.now();
    let found: Socket | null = null;
    let foundRate = Number.POSITIVE_INFINITY;
    let fallback: Socket | null = null;
    let looked = 0;
    for (const socket of sockets) {
      if (++looked > limit) break;
      const tracked = open.get(socket);
      if (!tracked || tracked.busy) continue;
      const age = now - tracked.opened;
      if (age < GRACE_MS) {
        fallback ??= young ? socket : null;
        continue;
      }
      const rate = (socket.bytesRead + socket.bytesWritten) / age;
      if (rate < foundRate) {
        found = socket;
        foundRate = rate;
      }
    }
    return found ?? fallback;
  };

  function forget(socket: Socket): void {
    const tracked = open.get(socket);
    if (!tracked) return;
    open.delete(socket);
    if (tracked.key === null) return;
    const mine = byKey.get(tracked.key);
    mine?.delete(socket);
    if (mine?.size === 0) byKey.delete(tracked.key);
  }

  /** Closed to make room: forgotten at once, so the next newcomer does not pick it again. */
  function evict(socket: Socket): void {
    forget(socket);
    socket.destroy();
  }

  /** Whether a newcomer from `key` gets a place, closing the connection that makes room for it. */
  function admit(key: string | null): boolean {
    const mine = key === null ? undefined : byKey.get(key);
    if (mine && mine.size >= limits.perAddress) {
      const victim = worst(mine, limits.perAddress, true);
      if (!victim) return false;
      evict(victim);
    }
    if (open.size >= shedAbove) {
      const full = open.size >= limits.maxConnections;
      const victim = worst(open.keys(), SCAN, full);
      if (victim) evict(victim);
      else if (full) return false;
    }
    return true;
  }

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const key = limits.perAddress > 0 && !fromProxy(address) ? clientKey(address) : null;
    if (!admit(key)) {
      socket.destroy();
      return;
    }
    open.set(socket, { key, opened: performance.now(), busy: false });
    if (key !== null) byKey.set(key, (byKey.get(key) ?? new Set<Socket>()).add(socket));
    socket.once('close', () => forget(socket));
  });

  server.on('request', (request, response) => {
    const tracked = open.get(request.socket);
    if (!tracked) return;
    tracked.busy = true;
    response.once('close', () => (tracked.busy = false));
  });
}

/** Behind a proxy every client shares its connections: the requests in flight per forwarded address are bounded instead. */
function capInFlight(app: FastifyInstance, cap: number, fromProxy: (address: string) => boolean): void {
  const inFlight = new Map<string, number>();
  app.addHook('onRequest', async (request, reply) => {
    if (!fromProxy(request.socket.remoteAddress ?? '')) return;
    const key = clientKey(request.ip);
    const now = inFlight.get(key) ?? 0;
    if (now >= cap) return reply.send(limited(reply));
    inFlight.set(key, now + 1);
    reply.raw.once('close', () => {
      const left = (inFlight.get(key) ?? 1) - 1;
      if (left <= 0) inFlight.delete(key);
      else inFlight.set(key, left);
    });
  });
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
