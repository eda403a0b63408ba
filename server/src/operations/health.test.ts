/*
 * Checks what an operator sees of a running server: the health and readiness probes, the metrics
 * text, the access log and the log of database outages. Most tests start a real app through one
 * helper, send it requests with inject, and read either the answers or the log lines the helper
 * gathers. Started servers go into a shared list that is emptied and closed after each test. The
 * last suite needs no server: it drives the outage log directly, on fake time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '../../test/testApp.js';
import { testDialect } from '../../test/testDatabase.js';
import { cutDatabase } from '../../test/databaseOutage.js';
import { outageLog } from './outageLog.js';

const running: TestApp[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the servers, so a later test never closes one of
  // these again.
  for (const server of running.splice(0)) await server.close();
});

async function start(env: Record<string, string> = {}) {
  const lines: Record<string, unknown>[] = [];
  // Each write is parsed as one whole JSON record, so a log line split over two writes would throw
  // here.
  const logStream = { write: (line: string) => void lines.push(JSON.parse(line) as Record<string, unknown>) };
  // The level must let info through, because the end of an outage is logged at info. A case's own
  // env is spread last and so wins over these defaults.
  const server = await startTestApp({ LORQUIN_LOG_LEVEL: 'info', LORQUIN_SEED_COUNT: '30', ...env }, { logStream });
  running.push(server);
  return { ...server, lines };
}

describe('health, readiness and metrics', () => {
  it('is live and ready, and not ready while draining', async () => {
    const { app } = await start();
    expect((await app.inject('/healthz')).statusCode).toBe(200);
    expect((await app.inject('/readyz')).body).toBe('ready\n');
    // The same flag the stop signal sets in main.ts, set by hand here so that the server stays
    // open to be asked. Only readiness may change: a draining process is still alive.
    app.serving.draining = true;
    const draining = await app.inject('/readyz');
    expect([draining.statusCode, draining.body]).toEqual([503, 'draining\n']);
    expect((await app.inject('/healthz')).statusCode).toBe(200);
  });

  // The columns are case name, settings, request headers, peer address and expected status. With
  // no token set, only a direct loopback peer gets in, and a forwarding header or a trusted proxy
  // rules that out. Once a token is set it alone decides, so loopback without it gets 403 and
  // another machine with it gets 200. The wrong token has the right length and differs in its last
  // character.
  it.each([
    ['loopback, straight', {}, {}, '127.0.0.1', 200],
    ['loopback through a forwarding header', {}, { 'x-forwarded-for': '127.0.0.1' }, '127.0.0.1', 403],
    ['loopback with Forwarded', {}, { forwarded: 'for=127.0.0.1' }, '::1', 403],
    ['another machine', {}, {}, '10.0.0.5', 403],
    ['loopback while a proxy is trusted', { LORQUIN_TRUST_PROXY: '10.0.0.2' }, {}, '127.0.0.1', 403],
    ['loopback without the token that is set', { LORQUIN_METRICS_TOKEN: 'sesame-0123456789' }, {}, '127.0.0.1', 403],
    ['a wrong token', { LORQUIN_METRICS_TOKEN: 'sesame-0123456789' }, { authorization: 'Bearer sesame-012345678x' }, '10.0.0.5', 403],
    ['the token, from another machine', { LORQUIN_METRICS_TOKEN: 'sesame-0123456789' }, { authorization: 'Bearer sesame-0123456789' }, '10.0.0.5', 200],
    ['the token behind a proxy', { LORQUIN_METRICS_TOKEN: 'sesame-0123456789', LORQUIN_TRUST_PROXY: '1' }, { authorization: 'Bearer sesame-0123456789', 'x-forwarded-for': '1.2.3.4' }, '10.0.0.2', 200],
  ])('answers /metrics to %s: %#', async (_case, env, headers, remoteAddress, status) => {
    const { app } = await start(env);
    const answer = await app.inject({ url: '/metrics', headers, remoteAddress });
    expect(answer.statusCode).toBe(status);
    if (status === 403) expect(answer.body).not.toContain('lorquin_');
  });

  it('counts requests by route and status, cache hits and misses, and the event-loop lag', async () => {
    const { app } = await start();
    // The same URL each time, so a later request can be answered from what the first left in the
    // cache. The label expected below is the route without its query.
    for (let i = 0; i < 3; i += 1) await app.inject('/api/common/couponlist?limit=5&page=1');
    await app.inject('/api/goods/iteminfo?id=999999');
    const text = (await app.inject('/metrics')).body;
    expect(text).toMatch(/lorquin_http_requests_total\{route="\/api\/common\/couponlist",method="GET",status="200"\} 3/);
    expect(text).toMatch(/lorquin_http_request_duration_seconds_count\{route="\/api\/common\/couponlist",method="GET",status="200"\} 3/);
    // Hits and misses need only be above zero, hence a first digit from 1 to 9.
    expect(text).toMatch(/lorquin_answer_cache_total\{result="hit"\} [1-9]/);
    expect(text).toMatch(/lorquin_answer_cache_total\{result="miss"\} [1-9]/);
    expect(text).toContain('nodejs_eventloop_lag_seconds');
    expect(text).toContain('lorquin_imports_total');
    if (testDialect === 'postgres') expect(text).toMatch(/lorquin_db_pool_connections\{state="total"\} [1-9]/);
  });

  it('writes one JSON access line per request, with no values of users/*', async () => {
    const { app, lines } = await start();
    // The number goes into both the query and the body, so a leak from either would show in the
    // access line.
    await app.inject({ method: 'POST', url: '/api/users/sendCode?phoneNumber=13812345678', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'phoneNumber=13812345678' });
    await app.inject('/api/common/couponlist?limit=5');
    const access = lines.filter((line) => line.msg === 'request');
    // Comparing the whole array also fixes the order and allows exactly one line per request.
    expect(access).toEqual([
      expect.objectContaining({ method: 'POST', route: '/api/users/sendCode', status: expect.any(Number), ms: expect.any(Number), bytes: expect.any(Number), reqId: expect.any(String) }),
      expect.objectContaining({ method: 'GET', route: '/api/common/couponlist', status: 200, reqId: expect.any(String) }),
    ]);
    expect(access[1]?.bytes).toBeGreaterThan(100);
    expect(JSON.stringify(access)).not.toContain('13812345678');
  });

  it('gives request ids no other process gives', async () => {
    const [one, other] = [await start(), await start()];
    await one.app.inject('/healthz');
    await other.app.inject('/healthz');
    const ids = [...one.lines, ...other.lines].filter((line) => line.msg === 'request').map((line) => String(line.reqId));
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
    // Ids must differ in the part before the first dash, which sets the two apps apart whatever
    // follows it.
    expect(ids[0]?.split('-')[0]).not.toBe(ids[1]?.split('-')[0]);
  });

  // The 40 s limit leaves room for the three polls below, which may take 10 s each.
  it.runIf(testDialect === 'postgres')('is not ready while the database is out, and logs the outage once when it begins and once when it ends', async () => {
    const server = await start();
    const outage = await cutDatabase(server.database.location);
    // Tells the finally block whether the outage is still on, so a failed expectation does not
    // leave the database cut off.
    let ended = false;
    try {
      await expect.poll(async () => (await server.app.inject('/readyz')).statusCode, { timeout: 10_000 }).toBe(503);
      for (let i = 0; i < 5; i += 1) await server.app.inject('/readyz');
      // A function, because the lines keep growing: each call filters what has been logged by
      // then.
      const told = () => server.lines.filter((line) => /^database (unreachable|reachable again)/.test(String(line.msg)));
      expect(told()).toHaveLength(1);
      // In pino's numbering 50 is error and 30 is info.
      expect(told()[0]).toMatchObject({ level: 50 });
      await outage.end();
      ended = true;
      await expect.poll(async () => (await server.app.inject('/readyz')).statusCode, { timeout: 10_000 }).toBe(200);
      await expect.poll(() => told().length, { timeout: 10_000 }).toBe(2);
      expect(told()[1]).toMatchObject({ level: 30, msg: expect.stringMatching(/^database reachable again after [0-9]+ s$/) });
    } finally {
      if (!ended) await outage.end();
    }
  }, 40_000);
});

describe('the outage log', () => {
  it('tells an outage when it begins, each minute it lasts, and when it ends', async () => {
    vi.useFakeTimers();
    try {
      const told: string[] = [];
      const log = { error: (_: object, message: string) => void told.push(message), info: (_: object, message: string) => void told.push(message) };
      let up = false;
      // The log calls this to find out whether the database is back; a rejection means it is still
      // out. Recovery is never reported from outside, so flipping the flag is all that ends the
      // outage.
      const outage = outageLog(log, async () => {
        if (!up) throw new Error('connection refused');
      }, () => Date.now());
      outage.failed(new Error('connection refused'));
      // With the call above that makes 51 failures at the same instant, and they must give a
      // single line.
      for (let i = 0; i < 50; i += 1) outage.failed(new Error('connection refused'));
      await vi.advanceTimersByTimeAsync(59_000);
      expect(told).toEqual(['database unreachable: connection refused']);
      // The clock now stands at 59 + 2 = 61 s, past the first minute, so one reminder has been
      // added.
      await vi.advanceTimersByTimeAsync(2_000);
      expect(told).toEqual(['database unreachable: connection refused', 'database still unreachable after 60 s: connection refused']);
      up = true;
      // One more second brings the clock to 62 s, the length the closing message gives.
      await vi.advanceTimersByTimeAsync(1_000);
      expect(told.at(-1)).toBe('database reachable again after 62 s');
      expect(outage.out).toBe(false);
      // Two further minutes would bring reminders if the outage were still counted as running; the
      // total stays at three.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(told).toHaveLength(3);
      outage.close();
    } finally {
      // Restored even when an expectation fails, since anything waiting on real time afterwards
      // would hang on the fake clock.
      vi.useRealTimers();
    }
  });
});
