// npm run bench:server: Lorquin's catalogue endpoints under load on 100,000 products, each beside a
// bare node:http server answering a body of the same size, measured in the same run.
// Goal: at least 0.8× the bare server's requests/s, and p99 within 10 ms.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';

const products = Number(process.env.BENCH_PRODUCTS ?? 100_000);
const seconds = Number(process.env.BENCH_SECONDS ?? 3);
const connections = 10;

interface Case {
  name: string;
  path: string;
  method: 'GET' | 'POST';
  body?: string;
}

const cases: Case[] = [
  { name: 'couponlist first page', path: '/api/common/couponlist', method: 'GET' },
  { name: 'couponlist offset 50000', path: '/api/common/couponlist?limit=20&offset=50000', method: 'GET' },
  { name: 'itemsearch 抽纸 (2 chars)', path: `/api/goods/itemsearch?keywords=${encodeURIComponent('抽纸')}`, method: 'GET' },
  { name: 'itemsearch 薰衣草香 (4 chars)', path: `/api/goods/itemsearch?keywords=${encodeURIComponent('薰衣草香')}`, method: 'GET' },
  { name: 'iteminfo', path: '/api/goods/iteminfo', method: 'POST', body: `itemid=${Math.ceil(products / 2)}` },
];

const dir = mkdtempSync(join(tmpdir(), 'lorquin-bench-'));
const child = fork(new URL('./serverTarget.ts', import.meta.url).pathname, {
  execArgv: ['--import', 'tsx'],
  env: { ...process.env, LORQUIN_DB: join(dir, 'bench.db'), LORQUIN_SEED: 'demo', LORQUIN_SEED_COUNT: String(products), LORQUIN_USERS_RATE: '0' },
});

function next(kind: string): Promise<{ url: string; seedMs?: number }> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: { kind: string; url: string; seedMs?: number }) => {
      if (message.kind !== kind) return;
      child.off('message', onMessage);
      resolve(message);
    };
    child.on('message', onMessage);
    child.once('exit', (code) => reject(new Error(`the server process ended (${code})`)));
  });
}

const form = { 'content-type': 'application/x-www-form-urlencoded' };

type Sample = { requests: number; seconds: number; p99: number[] };

async function round(base: string, test: Case, duration: number): Promise<Sample> {
  const result = await autocannon({ url: base + test.path, method: test.method, body: test.body, headers: test.body ? form : {}, connections, duration });
  if (result.errors || result.non2xx || result.timeouts) throw new Error(`${test.name}: ${result.errors} errors, ${result.non2xx} non-2xx`);
  return { requests: result.requests.total, seconds: duration, p99: [result.latency.p99] };
}

/**
 * Lorquin and the bare server take turns in one-second rounds, so that a neighbour's load on the
 * machine falls on both sides alike.
 */
async function compare(appUrl: string, rawUrl: string, test: Case) {
  await round(appUrl, test, 1);
  await round(rawUrl, test, 1);
  const totals = { app: { requests: 0, seconds: 0, p99: [] as number[] }, raw: { requests: 0, seconds: 0, p99: [] as number[] } };
  for (let i = 0; i < seconds; i += 1) {
    for (const side of ['app', 'raw'] as const) {
      const sample = await round(side === 'app' ? appUrl : rawUrl, test, 1);
      totals[side].requests += sample.requests;
      totals[side].seconds += sample.seconds;
      totals[side].p99.push(...sample.p99);
    }
  }
  const summary = (side: Sample) => ({ rps: side.requests / side.seconds, p99: Math.max(...side.p99) });
  return { lorquin: summary(totals.app), bare: summary(totals.raw) };
}

try {
  const app = await next('app');
  console.log(`${products} products seeded and server built in ${app.seedMs} ms; ${connections} connections, ${seconds} alternating 1 s rounds per side and case; p99 is the worst round's`);
  const bodies: Record<string, string> = {};
  for (const test of cases) {
    const answer = await fetch(app.url + test.path, { method: test.method, body: test.body, headers: test.body ? form : {} });
    bodies[test.path] = await answer.text();
  }
  child.send({ kind: 'raw', bodies });
  const raw = await next('raw');

  const rows = [];
  for (const test of cases) {
    const { lorquin, bare } = await compare(app.url, raw.url, test);
    const ratio = lorquin.rps / bare.rps;
    rows.push({
      case: test.name,
      bytes: Buffer.byteLength(bodies[test.path] ?? ''),
      'req/s': Math.round(lorquin.rps),
      'p99 ms': lorquin.p99,
      'raw req/s': Math.round(bare.rps),
      'raw p99 ms': bare.p99,
      ratio: ratio.toFixed(2),
      goal: ratio >= 0.8 && lorquin.p99 <= 10 ? 'met' : 'MISSED',
    });
  }
  console.table(rows);
} finally {
  child.send({ kind: 'stop' });
  await new Promise((resolve) => child.once('exit', resolve));
  rmSync(dir, { recursive: true, force: true });
}
