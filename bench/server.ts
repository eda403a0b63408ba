// npm run bench:server: the catalogue endpoints as browsers call them (Accept-Encoding: gzip,
// deflate, br), on 100,000 products, against a minimal Fastify + better-sqlite3 server answering
// the same queries with the same bytes (bench/serverTarget.ts), measured in the same run.
// Cached answers and cache misses are separate cases: a miss case never asks for a URL again
// before more than the cache holds have come between, so every one of its requests reaches SQLite.
// Goals: misses ≥ 1.0× the minimal server, cached compressed answers ≥ 0.9× it (for those it keeps
// the whole compressed answer and sends it without reading the database), p99 ≤ 10 ms everywhere.
// Then what counting costs (the daily aggregates of what shoppers ask for): the counted cache
// misses against the same server with LORQUIN_STATS=off, rounds interleaved; at most 3 % slower,
// and met only when the lower quartile of the paired rounds' ratios clears it, not just their median.
import { fork } from 'node:child_process';
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { categories } from '../server/src/catalogue/wordLists.js';

const products = Number(process.env.BENCH_PRODUCTS ?? 100_000);
const seconds = Math.max(10, Number(process.env.BENCH_SECONDS ?? 10));
const rounds = Math.max(5, Number(process.env.BENCH_ROUNDS ?? 5));
const connections = 10;
const GOALS = { miss: 1.0, hit: 0.9, p99: 10, counting: 0.97 };
const ACCEPT = 'gzip, deflate, br';

/** Words shoppers type: every noun and adjective of the demo catalogue. */
const words = [...new Set(categories.flatMap((c) => [...c.goods.map((g) => g.noun), ...c.adjectives]))];

interface Case {
  name: string;
  /** 'counting': the server with counting on against itself with counting off. */
  kind: 'cached' | 'miss' | 'counting';
  method: 'GET' | 'POST';
  /** The i-th request of a side. */
  path(i: number): string;
  body?(i: number): string;
}

const cases: Case[] = [
  { name: 'couponlist first page, compressed', kind: 'cached', method: 'GET', path: () => '/api/common/couponlist' },
  { name: 'iteminfo one product, compressed', kind: 'cached', method: 'POST', path: () => '/api/goods/iteminfo', body: () => `itemid=${Math.ceil(products / 2)}` },
  // Every offset of the catalogue in turn: 100,000 distinct pages.
  { name: 'couponlist offsets 0…99,999', kind: 'miss', method: 'GET', path: (i) => `/api/common/couponlist?limit=20&offset=${i % (products - 20)}` },
  {
    name: `itemsearch ${words.length} words × pages × sizes`,
    kind: 'miss',
    method: 'GET',
    path: (i) => {
      const word = words[i % words.length]!;
      const turn = Math.floor(i / words.length);
      return `/api/goods/itemsearch?keywords=${encodeURIComponent(word)}&limit=${10 + (turn % 21)}&offset=${20 * (Math.floor(turn / 21) % 10)}`;
    },
  },
  { name: 'iteminfo ids 1…100,000', kind: 'miss', method: 'POST', path: () => '/api/goods/iteminfo', body: (i) => `itemid=${1 + (i % products)}` },
];
// The counted endpoints' misses, counting on against off: each request adds a count to the batch.
cases.push(
  ...cases
    .filter((c) => c.kind === 'miss' && (c.name.startsWith('iteminfo') || c.name.startsWith('itemsearch')))
    .map((c): Case => ({ ...c, name: `counting: ${c.name}`, kind: 'counting' })),
);

// BENCH_CASES=ids,offsets: only the cases whose names hold one of those words, for a focused rerun.
const only = (process.env.BENCH_CASES ?? '').split(',').filter((word) => word !== '');
const chosen = only.length === 0 ? cases : cases.filter((c) => only.some((word) => c.name.includes(word)));

const dir = mkdtempSync(join(tmpdir(), 'lorquin-bench-'));
const child = fork(new URL('./serverTarget.ts', import.meta.url).pathname, {
  execArgv: ['--import', 'tsx'],
  env: { ...process.env, LORQUIN_DB: join(dir, 'bench.db'), LORQUIN_SEED: 'demo', LORQUIN_SEED_COUNT: String(products), LORQUIN_USERS_RATE: '0', LORQUIN_UPDATES_DIR: join(dir, 'updates') },
});

function next<T extends { kind: string }>(kind: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: T) => {
      if (message.kind !== kind) return;
      child.off('message', onMessage);
      resolve(message);
    };
    child.on('message', onMessage);
    child.once('exit', (code) => reject(new Error(`the server process ended (${code})`)));
  });
}

// Three decimals: a ratio just under its goal would print as the goal itself beside MISSED.
const times = (ratio: number) => ratio.toFixed(3);

const headersOf = (test: Case) => ({ 'accept-encoding': ACCEPT, ...(test.body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) });

interface Round {
  rps: number;
  p99: number;
  requests: number;
  distinct: number;
}

async function round(base: string, test: Case, duration: number, counter: { i: number; seen: Set<string> }): Promise<Round> {
  const seen = new Set<string>();
  const result = await autocannon({
    url: base,
    connections,
    duration,
    headers: headersOf(test),
    requests: [
      {
        method: test.method,
        setupRequest: (request: { path: string; body?: string }) => {
          const i = counter.i++;
          request.path = test.path(i);
          if (test.body) request.body = test.body(i);
          const key = request.path + (request.body ?? '');
          seen.add(key);
          counter.seen.add(key);
          return request;
        },
      },
    ],
  });
  if (result.errors || result.non2xx || result.timeouts) throw new Error(`${test.name}: ${result.errors} errors, ${result.non2xx} non-2xx, ${result.timeouts} time-outs`);
  return { rps: result.requests.total / duration, p99: result.latency.p99, requests: result.requests.total, distinct: seen.size };
}

/** The bytes on the wire, as they come (no decompression). */
function raw(base: string, test: Case, i: number, accept: string): Promise<{ encoding: string | undefined; head: string; bytes: Buffer }> {
  return new Promise((resolve, reject) => {
    const body = test.body?.(i);
    const req = request(base + test.path(i), { method: test.method, headers: { ...headersOf(test), 'accept-encoding': accept } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The head without its clock and connection lines, in the order sent.
      const head = res.rawHeaders
        .flatMap((v, k, all) => (k % 2 === 0 && !['date', 'connection', 'keep-alive'].includes(v.toLowerCase()) ? [`${v.toLowerCase()}: ${all[k + 1]}`] : []))
        .sort()
        .join('\n');
      res.on('end', () => resolve({ encoding: res.headers['content-encoding'], head, bytes: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** The same request to both servers must give the same bytes, head and body, plain and compressed. */
async function sameBytes(appUrl: string, minimalUrl: string, test: Case) {
  for (const i of [0, 1, 7, 500, 4321]) {
    for (const accept of [ACCEPT, 'gzip', 'identity']) {
      const [a, b] = await Promise.all([raw(appUrl, test, i, accept), raw(minimalUrl, test, i, accept)]);
      if (a.encoding !== b.encoding || !a.bytes.equals(b.bytes)) throw new Error(`${test.name}: the two servers answer ${test.path(i)} differently (${accept})`);
      if (a.head !== b.head) throw new Error(`${test.name}: the two servers' heads differ for ${test.path(i)} (${accept}):\n${a.head}\n--\n${b.head}`);
    }
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

try {
  const ready = await next<{ kind: string; appUrl: string; minimalUrl: string; uncountedUrl: string; seedMs: number }>('ready');
  child.send({ kind: 'keep', keep: chosen.filter((c) => c.kind === 'cached').map((c) => `${c.method} ${c.path(0)} ${c.body?.(0) ?? ''}`) });
  console.log(
    `${products} products seeded and server built in ${ready.seedMs} ms; Accept-Encoding "${ACCEPT}"; ${connections} connections; ` +
      `${rounds} rounds of ${seconds} s per side and case, sides alternating (the first side changing ` +
      'from round to round); figures are medians of the rounds, and a ratio is the median of the ratios of the rounds taken side by side',
  );
  // Every case is checked before any is timed, so a difference shows at once.
  for (const test of chosen) await sameBytes(ready.appUrl, test.kind === 'counting' ? ready.uncountedUrl : ready.minimalUrl, test);
  console.log('both servers give the same heads and bodies for every case, plain and compressed');
  const rows = [];
  let allMet = true;
  for (const test of chosen) {
    const other = test.kind === 'counting' ? ready.uncountedUrl : ready.minimalUrl;
    const counters = { app: { i: 0, seen: new Set<string>() }, minimal: { i: 0, seen: new Set<string>() } };
    await round(ready.appUrl, test, 2, counters.app);
    await round(other, test, 2, counters.minimal);
    const app: Round[] = [];
    const minimal: Round[] = [];
    for (let r = 0; r < rounds; r++) {
      // Which side goes first changes from round to round, so a steady drift favours neither.
      if (r % 2 === 0) app.push(await round(ready.appUrl, test, seconds, counters.app));
      minimal.push(await round(other, test, seconds, counters.minimal));
      if (r % 2 === 1) app.push(await round(ready.appUrl, test, seconds, counters.app));
    }
    // Paired by round: the machine's speed drifts over the minutes of a case (by a third, on a busy
    // host), and two rounds side by side see nearly the same machine, so the drift cancels out of
    // their ratio but not out of the ratio of two medians taken rounds apart.
    const ratios = app.map((x, r) => x.rps / minimal[r]!.rps);
    const ratio = median(ratios);
    const ofMedians = median(app.map((x) => x.rps)) / median(minimal.map((x) => x.rps));
    const p99 = median(app.map((x) => x.p99));
    const goal = test.kind === 'counting' ? GOALS.counting : test.kind === 'miss' ? GOALS.miss : GOALS.hit;
    // Counting's cost is small beside the rounds' noise: met only when the lower quartile of the
    // paired ratios clears the goal, so a lucky median alone does not pass.
    const lowerQuartile = [...ratios].sort((a, b) => a - b)[Math.floor((ratios.length - 1) / 4)]!;
    const met = test.kind === 'counting' ? lowerQuartile >= goal && p99 <= GOALS.p99 : ratio >= goal && p99 <= GOALS.p99;
    allMet &&= met;
    const requests = app.reduce((n, x) => n + x.requests, 0);
    console.log(`\n${test.name} (${test.kind === 'counting' ? 'cache misses, counting on against off' : test.kind === 'miss' ? 'cache misses' : 'cached answers'})`);
    console.log(`  Lorquin  ${median(app.map((x) => x.rps)).toFixed(0)} req/s  runs [${app.map((x) => x.rps.toFixed(0)).join(', ')}]  p99 ${p99} ms  runs [${app.map((x) => x.p99).join(', ')}]`);
    console.log(`  ${test.kind === 'counting' ? 'uncounted' : 'minimal '}  ${median(minimal.map((x) => x.rps)).toFixed(0)} req/s  runs [${minimal.map((x) => x.rps.toFixed(0)).join(', ')}]  p99 ${median(minimal.map((x) => x.p99))} ms`);
    console.log(
      `  ${requests} requests, ${counters.app.seen.size} distinct ${test.kind !== 'cached' ? '(each recurs only after more than the cache holds: all misses)' : '(all but the first answered from the cache)'}`,
    );
    const judged = test.kind === 'counting' ? `lower quartile ${times(lowerQuartile)}×, goal ≥ ${goal.toFixed(2)}×` : `goal ≥ ${goal.toFixed(1)}×`;
    console.log(`  ratio ${times(ratio)}×  runs [${ratios.map(times).join(', ')}]  (ratio of the medians ${times(ofMedians)}×)  ${judged} and p99 ≤ ${GOALS.p99} ms  ${met ? 'met' : 'MISSED'}`);
    rows.push({ case: test.name, kind: test.kind, 'req/s': Math.round(median(app.map((x) => x.rps))), 'p99 ms': p99, 'other req/s': Math.round(median(minimal.map((x) => x.rps))), ratio: times(ratio), goal: met ? 'met' : 'MISSED' });
  }
  console.table(rows);
  process.exitCode = allMet ? 0 : 1;
} finally {
  child.send({ kind: 'stop' });
  await new Promise((resolve) => child.once('exit', resolve));
  rmSync(dir, { recursive: true, force: true });
}
