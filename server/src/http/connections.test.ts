/*
 * Starts real servers and talks to them over raw sockets, to check when a connection is cut,
 * refused or still served. The limits given to `startTestApp` are chosen so that the rule under
 * test fires long before the others; changing one number may let another rule close the socket
 * first. `open` covers single connections, while the flood tests keep reopening their own sockets
 * beside a client that counts its answers. Margins in the timed tests allow for the server's
 * periodic checks.
 */
import { get as httpGet } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../test/testApp.js';
import { defaultConnectionLimits } from './connections.js';

/** A raw connection that records what the server sent and when it hung up. */
function open(port: number): Promise<{ socket: Socket; received: () => string; closed: Promise<void> }> {
  // Resolves on connecting, with `closed` already listening so that an early hang-up is not
  // missed. The error listener outlives the connecting: a later reset finds the promise settled
  // and changes nothing, where an unheard 'error' event would throw.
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
    // Overdue requests are looked for every min(1000, 400) = 400 ms, so headers are cut by about
    // 800 ms and bodies by about 1200 ms. `perAddress` is 0 because these sockets all come from
    // one address.
    server = await startTestApp({ LORQUIN_SEED: 'none' }, {}, {
      connections: { headersMs: 400, requestMs: 800, keepAliveMs: 300, idleMs: 5000, maxConnections: 4, perAddress: 0 },
    });
    port = Number(new URL(await server.app.listen({ port: 0, host: '127.0.0.1' })).port);
  });
  afterAll(() => server.close());

  it('cuts a body that trickles in a byte at a time', async () => {
    const { socket, received, closed } = await open(port);
    // The headers are complete, so `requestMs` is the limit that runs, and each byte keeps the
    // idle rule away. At a byte per 50 ms, a cut at 1200 ms comes after about 24 of the 200.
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

  // `requireHostHeader: false` lets these through Node, and the two paths differ in the shape of
  // their envelope. The connection need not close afterwards, so the test polls for a body and
  // destroys the socket itself.
  it.each([
    ['/api/common/couponlist', '{"results":{"code":400,"data":""}}'],
    ['/api/common/config', '{"code":400,"data":""}'],
  ])('answers a request for %s without Host with the envelope', async (path, body) => {
    const { socket, received } = await open(port);
    socket.write(`GET ${path} HTTP/1.1\r\n\r\n`);
    await expect.poll(() => received()).toMatch(/\r\n\r\n.+/);
    expect(received()).toMatch(/^HTTP\/1\.1 400 /);
    expect(received()).toMatch(/content-type: application\/json; charset=utf-8/i);
    expect(received().split('\r\n\r\n')[1]).toBe(body);
    socket.destroy();
  });

  it('closes a kept-alive connection once it is idle', async () => {
    const { socket, received, closed } = await open(port);
    socket.write('GET /api/common/couponlist HTTP/1.1\r\nHost: shop\r\n\r\n');
    await closed;
    expect(received()).toMatch(/^HTTP\/1\.1 200 /);
    expect(received()).toMatch(/keep-alive: timeout=\d+/i);
  });

  it('at the bound, makes room by closing the oldest idle connection rather than refusing a newcomer', async () => {
    // Four fill the bound. Shedding starts at floor(4 * 0.8) = 3, but below the bound a connection
    // under a second old is spared, so the fourth evicts none. The fifth finds the server full,
    // where young ones may go too, and the oldest is taken.
    const idle = await Promise.all([1, 2, 3, 4].map(() => open(port)));
    const gone: number[] = [];
    // Attached before the await on `idle[0]` below, so the index is already pushed when that await
    // returns.
    idle.forEach(({ closed }, i) => void closed.then(() => gone.push(i)));
    const newcomer = await open(port);
    newcomer.socket.write('GET /api/common/couponlist HTTP/1.1\r\nHost: shop\r\n\r\n');
    await expect.poll(() => newcomer.received()).toMatch(/^HTTP\/1\.1 200 /);
    await idle[0]?.closed;
    expect(gone).toEqual([0]);
    for (const { socket } of [...idle, newcomer]) socket.destroy();
  });
});

describe('connections on which nothing moves', () => {
  let server: TestApp;
  let port: number;
  beforeAll(async () => {
    // Connections are looked at every 400 / 4 = 100 ms, so a silent one goes after about 400 to
    // 500 ms; the other time-outs lie at 5 s or more.
    server = await startTestApp({ LORQUIN_SEED: 'none' }, {}, {
      connections: { headersMs: 5000, requestMs: 8000, keepAliveMs: 5000, idleMs: 400, maxConnections: 16, perAddress: 0 },
    });
    port = Number(new URL(await server.app.listen({ port: 0, host: '127.0.0.1' })).port);
  });
  afterAll(() => server.close());

  it('closes one that never sends a byte, once it has been idle for the period', async () => {
    const { closed } = await open(port);
    // The server's clock starts when it accepts the socket, which can be slightly before this
    // reading; hence a lower bound of 390 rather than 400.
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
    // Six rounds of 150 ms make 900 ms, more than twice the idle period, so the connection
    // survives only because each exchange resets it.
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
      // `idleMs`, `maxConnections` and `perAddress` are not among the options handed to Node, so
      // they are compared through `settings` below.
      expect({
        headersMs: http.headersTimeout,
        requestMs: http.requestTimeout,
        keepAliveMs: http.keepAliveTimeout,
      }).toEqual({ headersMs: defaultConnectionLimits.headersMs, requestMs: defaultConnectionLimits.requestMs, keepAliveMs: defaultConnectionLimits.keepAliveMs });
      // Idle connections are looked for by the server itself, not by a time-out on each socket.
      expect(http.timeout).toBe(0);
      expect(server.settings.connections).toEqual(defaultConnectionLimits);
    } finally {
      await server.close();
    }
  });
});

describe('a flood of connections', () => {
  let server: TestApp;
  let port: number;
  beforeAll(async () => {
    // Shedding starts at floor(200 * 0.8) = 160. Fifty addresses at 3 each hold at most 150, so in
    // both floods it is the per-address bound that does the work.
    server = await startTestApp({ LORQUIN_SEED: 'none' }, {}, {
      // Time-outs far beyond the test: only the sharing of connections keeps the healthy client served.
      // The bound and the per-address bound in the proportion of the defaults (4096 and 64).
      connections: { headersMs: 60_000, requestMs: 60_000, keepAliveMs: 5000, idleMs: 60_000, maxConnections: 200, perAddress: 3 },
    });
    port = Number(new URL(await server.app.listen({ port: 0, host: '127.0.0.1' })).port);
  });
  afterAll(() => server.close());

  /** Sockets from the given loopback addresses, half silent, half trickling a header byte; each reopened when the server closes it. */
  function flood(addresses: string[], perAddress: number) {
    let on = true;
    const sockets = new Set<Socket>();
    let opened = 0;
    // Neither kind of socket completes a request, so the server never marks one busy and may close
    // it to make room.
    const launch = (localAddress: string, trickle: boolean) => {
      if (!on) return;
      opened += 1;
      const socket = connect({ port, host: '127.0.0.1', localAddress });
      sockets.add(socket);
      socket.on('error', () => undefined);
      let timer: NodeJS.Timeout | undefined;
      socket.once('connect', () => {
        if (!trickle) return;
        socket.write('GET /api/common/couponlist HTTP/1.1\r\n');
        timer = setInterval(() => socket.writable && socket.write('X'), 200);
      });
      socket.once('close', () => {
        clearInterval(timer);
        sockets.delete(socket);
        setTimeout(() => launch(localAddress, trickle), 20);
      });
    };
    for (const address of addresses) for (let i = 0; i < perAddress; i++) launch(address, i % 2 === 0);
    return {
      opened: () => opened,
      stop() {
        // Cleared before the sockets are destroyed: each close schedules a launch 20 ms later,
        // which then finds this false and stops.
        on = false;
        for (const socket of sockets) socket.destroy();
      },
    };
  }

  /** A shopper's requests, one connection each, one after the other: how many of them were answered. */
  async function healthy(count: number): Promise<number> {
    let answered = 0;
    for (let i = 0; i < count; i++) {
      const ok = await new Promise<boolean>((resolve) => {
        // `agent: false` opens a new connection per request, so each must be admitted anew, and
        // the local address gives this client a bound of its own. Linux binds any loopback address
        // without set-up; other systems may need them configured.
        const request = httpGet({ host: '127.0.0.1', port, path: '/api/common/couponlist', localAddress: '127.0.0.2', agent: false, timeout: 3000 }, (response) => {
          response.resume();
          response.on('end', () => resolve(response.statusCode === 200));
        });
        // Node only reports a time-out and leaves the request running; destroying it before a
        // response raises the error that counts it as unanswered.
        request.on('timeout', () => request.destroy());
        request.on('error', () => resolve(false));
      });
      if (ok) answered += 1;
    }
    return answered;
  }

  it.each([
    // 5,000 sockets at the defaults' scale, from one address and from 50 (100 each).
    ['one address', ['127.0.0.3'], 250],
    ['50 addresses', Array.from({ length: 50 }, (_, i) => `127.0.1.${i + 1}`), 5],
  ])('from %s leaves a well-behaved client served', async (_name, addresses, each) => {
    const attack = flood(addresses, each);
    try {
      // The first launches alone count 1 * 250 or 50 * 5 = 250, so a higher number shows that the
      // server has begun closing sockets before the measuring starts.
      await expect.poll(() => attack.opened(), { timeout: 10_000 }).toBeGreaterThan(addresses.length * each);
      const answered = await healthy(100);
      expect(answered).toBeGreaterThanOrEqual(99);
      // The flood went on all along: the server kept closing its sockets and it kept reopening them.
      expect(attack.opened()).toBeGreaterThan(addresses.length * each + 100);
    } finally {
      attack.stop();
    }
  }, 60_000);
});

describe('behind a trusted proxy', () => {
  it('bounds the requests in flight per forwarded address, not the proxy’s connections', async () => {
    // The trusted proxy's connections carry no per-address key, so the bound falls on requests:
    // with two of a forwarded address in flight, 2 >= 2 refuses the third.
    const server = await startTestApp({ LORQUIN_SEED: 'none', LORQUIN_TRUST_PROXY: '127.0.0.1' }, {}, { connections: { ...defaultConnectionLimits, perAddress: 2 } });
    try {
      const port = Number(new URL(await server.app.listen({ port: 0, host: '127.0.0.1' })).port);
      const from = (client: string) => `Host: shop\r\nX-Forwarded-For: ${client}\r\n`;
      // Two requests of one shopper held in flight: their bodies never come.
      const held = await Promise.all([1, 2].map(() => open(port)));
      // The count rises in an onRequest hook, which runs before the body is read, so these two
      // hold their places without being answered.
      for (const { socket } of held) socket.write(`POST /api/users/login HTTP/1.1\r\n${from('203.0.113.5')}Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 50\r\n\r\n`);
      // A call may run before the held requests are counted, or before their closing is noticed,
      // so callers poll where that matters.
      const ask = async (client: string) => {
        const { socket, received } = await open(port);
        socket.write(`GET /api/common/couponlist HTTP/1.1\r\n${from(client)}\r\n`);
        await expect.poll(() => received()).toMatch(/^HTTP\/1\.1 \d+ [\s\S]*\r\n\r\n\{/);
        socket.destroy();
        return received();
      };
      // The proxy holds more than two connections: only the shopper's third request is refused.
      await expect.poll(() => ask('203.0.113.5')).toMatch(/^HTTP\/1\.1 429 [\s\S]*\{"code":429,"data":"limited"\}/);
      expect(await ask('203.0.113.6')).toMatch(/^HTTP\/1\.1 200 /);
      for (const { socket } of held) socket.destroy();
      // Once those are gone, the shopper is answered again.
      await expect.poll(() => ask('203.0.113.5')).toMatch(/^HTTP\/1\.1 200 /);
    } finally {
      await server.close();
    }
  });
});
