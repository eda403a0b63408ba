import { rmSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { openStore } from '../app.js';
import { builtAppIn } from '../firstScreen/testBuild.js';
import type { Store } from '../store/index.js';
import { startTestApp, type TestApp } from '../../test/testApp.js';
import { testDialect } from '../../test/testDatabase.js';
import { cutDatabase } from '../../test/databaseOutage.js';

const running: TestApp[] = [];
const dirs: string[] = [];
afterEach(async () => {
  for (const server of running.splice(0)) await server.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A server on a built app, its log lines and its store, which a test may close beneath it. */
async function start() {
  const lines: Record<string, unknown>[] = [];
  const logStream = { write: (line: string) => void lines.push(JSON.parse(line) as Record<string, unknown>) };
  let store: Store | undefined;
  const server = await startTestApp(
    { LORQUIN_LOG_LEVEL: 'info', LORQUIN_SEED_COUNT: '30', LORQUIN_APP_DIST: builtAppIn(dirs) },
    { logStream, openStore: async (...args) => (store = await openStore(...args)) },
  );
  running.push(server);
  return { ...server, lines, store: store! };
}

type Server = Awaited<ReturnType<typeof start>>;

/** The catalogue's answers as the app asks for them, each new to the server's caches, with the envelope each answers in. */
const catalogueAsks = (round: number) =>
  [
    { name: 'feed', method: 'GET', url: `/api/common/couponlist?limit=20&offset=${round + 1}`, list: true },
    { name: 'search', method: 'GET', url: `/api/goods/itemsearch?keywords=${encodeURIComponent(`毛巾 ${round}`)}`, list: true },
    { name: 'detail', method: 'POST', url: '/api/goods/iteminfo', payload: `itemid=${round + 2}`, list: false },
    { name: 'banners', method: 'POST', url: '/api/home/banner', list: false },
  ] as const;

async function ask(server: Server, round: number) {
  const answers: Record<string, { status: number; body: unknown }> = {};
  for (const one of catalogueAsks(round)) {
    const payload = 'payload' in one ? one.payload : undefined;
    const response = await server.app.inject({ method: one.method, url: one.url, payload, headers: payload ? { 'content-type': 'application/x-www-form-urlencoded' } : {} });
    answers[one.name] = { status: response.statusCode, body: response.json() };
  }
  return answers;
}

const unavailable = {
  feed: { status: 503, body: { results: { code: 503, data: '' } } },
  search: { status: 503, body: { results: { code: 503, data: '' } } },
  detail: { status: 503, body: { code: 503, data: '' } },
  banners: { status: 503, body: { code: 503, data: '' } },
};

const outageLines = (server: Server) => server.lines.filter((line) => /^database (unreachable|still unreachable|reachable again)/.test(String(line.msg)));
/** Lines at warning or above other than the outage's own, and any line carrying an error's stack. */
const otherTrouble = (server: Server) =>
  server.lines.filter((line) => (Number(line.level) >= 50 && !outageLines(server).includes(line)) || JSON.stringify(line).includes('"stack"'));

describe('catalogue answers while the database is out', () => {
  it.runIf(testDialect === 'sqlite')('answer 503 in the envelope and log the outage once, without stacks, when its connection is closed beneath the server', async () => {
    const server = await start();
    expect(Object.values(await ask(server, 0)).map((answer) => answer.status)).toEqual([200, 200, 200, 200]);
    await server.store.close();
    for (let round = 1; round <= 3; round += 1) expect(await ask(server, round)).toEqual(unavailable);
    // The start page goes out without its first screen, drawn from the feed.
    const page = await server.app.inject('/');
    expect(page.statusCode).toBe(200);
    expect(page.headers['x-lorquin-first-screen']).toBeUndefined();
    expect(outageLines(server)).toEqual([expect.objectContaining({ level: 50, msg: expect.stringMatching(/^database unreachable: /) })]);
    expect(otherTrouble(server)).toEqual([]);
    expect(server.lines.filter((line) => line.msg === 'request' && line.status === 503)).toHaveLength(12);
  });

  it.runIf(testDialect === 'postgres')(
    'answer 503 in the envelope and log the outage once when it begins and once when it ends, without stacks, and answer again after',
    async () => {
      const server = await start();
      expect(Object.values(await ask(server, 0)).map((answer) => answer.status)).toEqual([200, 200, 200, 200]);
      const outage = await cutDatabase(server.database.location);
      let ended = false;
      try {
        for (let round = 1; round <= 3; round += 1) expect(await ask(server, round)).toEqual(unavailable);
        expect((await server.app.inject('/')).headers['x-lorquin-first-screen']).toBeUndefined();
        expect(outageLines(server)).toEqual([expect.objectContaining({ level: 50, msg: expect.stringMatching(/^database unreachable: /) })]);
        await outage.end();
        ended = true;
        await expect.poll(async () => Object.values(await ask(server, 4)).map((answer) => answer.status), { timeout: 10_000 }).toEqual([200, 200, 200, 200]);
        await expect.poll(() => outageLines(server).length, { timeout: 10_000 }).toBe(2);
        expect(outageLines(server)[1]).toMatchObject({ level: 30, msg: expect.stringMatching(/^database reachable again after [0-9]+ s$/) });
        expect((await server.app.inject('/')).headers['x-lorquin-first-screen']).toBe('1');
        expect(otherTrouble(server)).toEqual([]);
      } finally {
        if (!ended) await outage.end();
      }
    },
    40_000,
  );
});
