import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../test/testApp.js';
import { defaultConnectionLimits } from './connections.js';

/** A raw connection that records what the server sent and when it hung up. */
function open(port: number): Promise<{ socket: Socket; received: () => string; closed: Promise<void> }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    const closed = new Promise<void>((done) => socket.on('close', () => done()));
    socket.once('error', reject);
    socket.once('connect', () => resolve({ socket, received: () => text, closed }));
  });
}

describe('slow and idle clients', () => {
  let server: TestApp;
  let port: number;
  beforeAll(async () => {
    server = await startTestApp({ LORQUIN_SEED: 'none' }, {}, {
      connections: { headersMs: 400, requestMs: 800, keepAliveMs: 300, idleMs: 5000, maxConnections: 4 },
    });
    port = Number(new URL(await server.app.listen({ port: 0, host: '127.0.0.1' })).port);
  });
  afterAll(() => server.close());

  it('cuts a body that trickles in a byte at a time', async () => {
    const { socket, received, closed } = await open(port);
    socket.write('POST /api/users/login HTTP/1.1\r\nHost: shop\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 200\r\n\r\n');
    let sent = 0;
    const trickle = setInterval(() => {
      if (socket.writable) socket.write('a');
      sent += 1;
    }, 50);
    await closed;
    clearInterval(trickle);
    // Two hundred bytes would have taken ten seconds; the server hung up long before the end.
    expect(sent).toBeLessThan(200);
    expect(received()).toMatch(/^HTTP\/1\.1 408 /);
    expect(received()).toContain('{"code":408,"data":""}');
  });

  it('cuts headers that never end', async () => {
    const { socket, received, closed } = await open(port);
    socket.write('GET /api/common/couponlist HTTP/1.1\r\nHost: shop\r\n');
    const trickle = setInterval(() => socket.writable && socket.write('X-A: b\r\n'), 50);
    await closed;
    clearInterval(trickle);
    expect(received()).toMatch(/^HTTP\/1\.1 408 /);
  });

  it.each([
    ['a request line that is not HTTP', 'GARBAGE\r\n\r\n', 400],
    ['headers larger than Node takes', `GET / HTTP/1.1\r\nHost: shop\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
  ])('answers %s with the envelope, then hangs up', async (_case, raw, code) => {
    const { socket, received, closed } = await open(port);
    socket.write(raw);
    await closed;
    expect(received()).toMatch(new RegExp(`^HTTP/1\\.1 ${code} `));
    expect(received()).toMatch(/content-type: application\/json; charset=utf-8/i);
    expect(received().split('\r\n\r\n')[1]).toBe(JSON.stringify({ code, data: '' }));
  });

  it('closes a kept-alive connection once it is idle', async () => {
    const { socket, received, closed } = await open(port);
    socket.write('GET /api/common/couponlist HTTP/1.1\r\nHost: shop\r\n\r\n');
    await closed;
    expect(received()).toMatch(/^HTTP\/1\.1 200 /);
    expect(received()).toMatch(/keep-alive: timeout=\d+/i);
  });

  it('refuses connections beyond the bound while idle ones are open', async () => {
    const idle = await Promise.all([1, 2, 3, 4].map(() => open(port)));
    const extra = await open(port);
    await extra.closed;
    expect(extra.received()).toBe('');
    for (const { socket } of idle) socket.destroy();
  });
});

describe('connections on which nothing moves', () => {
  let server: TestApp;
  let port: number;
  beforeAll(async () => {
    server = await startTestApp({ LORQUIN_SEED: 'none' }, {}, {
      connections: { headersMs: 5000, requestMs: 8000, keepAliveMs: 5000, idleMs: 400, maxConnections: 16 },
    });
    port = Number(new URL(await server.app.listen({ port: 0, host: '127.0.0.1' })).port);
  });
  afterAll(() => server.close());

  it('closes one that never sends a byte, once it has been idle for the period', async () => {
    const { closed } = await open(port);
    const opened = performance.now();
    let closedAt = Number.POSITIVE_INFINITY;
    void closed.then(() => (closedAt = performance.now()));
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(closedAt).toBe(Number.POSITIVE_INFINITY);
    await closed;
    // By the idle rule, well before the headers' time-out would have cut it.
    expect(closedAt - opened).toBeGreaterThanOrEqual(390);
    expect(closedAt - opened).toBeLessThan(2500);
  });

  it('keeps one open while requests keep coming on it', async () => {
    const { socket, received, closed } = await open(port);
    let hungUp = false;
    void closed.then(() => (hungUp = true));
    for (let i = 0; i < 6; i++) {
      socket.write('GET /api/common/couponlist HTTP/1.1\r\nHost: shop\r\n\r\n');
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
    expect(hungUp).toBe(false);
    expect(received().match(/HTTP\/1\.1 200 /g)).toHaveLength(6);
    socket.destroy();
  });
});

describe('a server started with the settings', () => {
  it('takes its time-outs and bound from them', async () => {
    const server = await startTestApp({ LORQUIN_SEED: 'none' });
    try {
      const http = server.app.server;
      expect({
        headersMs: http.headersTimeout,
        requestMs: http.requestTimeout,
        keepAliveMs: http.keepAliveTimeout,
        maxConnections: http.maxConnections,
      }).toEqual({ ...defaultConnectionLimits, idleMs: undefined });
      // Idle connections are looked for by the server itself, not by a time-out on each socket.
      expect(http.timeout).toBe(0);
      expect(server.settings.connections).toEqual(defaultConnectionLimits);
    } finally {
      await server.close();
    }
  });
});
