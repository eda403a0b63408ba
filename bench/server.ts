// npm run bench:server: the catalogue endpoints as browsers call them (Accept-Encoding: gzip,
// deflate, br), on 100,000 products, against a minimal Fastify + better-sqlite3 server answering
// the same queries with the same bytes (bench/serverTarget.ts), measured in the same run.
// Cached answers and cache misses are separate cases: a miss case never asks for a URL again
// before more than the cache holds have come between, so every one of its requests reaches SQLite.
// Goals: misses ≥ 1.0× the minimal server, cached compressed answers ≥ 0.9× it (for those it keeps
// the whole compressed answer and sends it without reading the database), ten hot pages ≥ 1.0×,
// p99 ≤ 10 ms everywhere, first asks of a search included.
// Then what counting costs (the daily aggregates of what shoppers ask for): the counted cache
// misses against the same server with LORQUIN_STATS=off, two fresh processes on the same cores,
// counting-on and counting-off rounds interleaved and each printed. A round lasts the counter's
// period (10 s), and the counted side writes, while it runs, the one batch its round before
// counted, as the counter writes each period's batch during the next; a write outlasting its round
// is waited for within the round's time, so none spills into the other side's round. At most 3 %
// slower, met only when that holds beyond the rounds' spread: when the 95 % lower confidence bound
// of the median of the paired ratios (a sign test: the k-th smallest ratio) clears 0.97.
//
// Fair sides: each server runs in a process of its own pinned to two cores of its own (taskset),
// and this process, the load tool, to two others, so neither server competes with the load or the
// other for a core; other work on the machine still can, so figures on a shared host stay noisy.
// BENCH_CORES=app:a,b;minimal:c,d;load:e,f chooses them; without taskset nothing is pinned.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { request } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { categories } from '../server/src/catalogue/wordLists.js';
import { statsFlushMs } from '../server/src/stats/statsCounter.js';

const products = Number(process.env.BENCH_PRODUCTS ?? 100_000);
const seconds = Math.max(10, Number(process.env.BENCH_SECONDS ?? 10));
const rounds = Math.max(5, Number(process.env.BENCH_ROUNDS ?? 5));
/** A few per cent beside rounds that differ by as much: more pairs narrow the bound on their median. */
const countingRounds = Math.max(6, Number(process.env.BENCH_COUNTING_ROUNDS ?? 15));
/** A counting round is one period of the counter's: one batch written per round, as the counter writes one per period. */
const countingSeconds = statsFlushMs / 1000;
const connections = 10;
/** Clock ticks per second of /proc/PID/stat's CPU times. */
const clockTicks = Number((() => {
  try {
    return execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim();
  } catch {
    return '100';
  }
})());
const GOALS = { miss: 1.0, hit: 0.9, hot: 1.0, counting: 0.97, p99: 10 };
const ACCEPT = 'gzip, deflate, br';

/** Words shoppers type: every noun and adjective of the demo catalogue. */
const words = [...new Set(categories.flatMap((c) => [...c.goods.map((g) => g.noun), ...c.adjectives]))];

/**
 * The i-th keywords no side has been asked before, each a new search: one of the popular words
 * refined by one or two fragments of words (one or two characters, as shoppers type them), so
 * every ask still reads the popular word's matches. A first ask works out more than a page (the
 * whole order of its matches), which repeated words never show. Alike all along the sequence, so
 * the side that gets further in a round asks no cheaper mix than the other.
 */
const fragments = [...new Set(words.flatMap((word) => [...word].flatMap((char, at) => [char, word.slice(at, at + 2)])))].filter((f) => f.length > 0 && !words.includes(f));
function freshKeywords(i: number): string {
  const word = words[i % words.length]!;
  const first = Math.floor(i / words.length) % fragments.length;
  const second = Math.floor(i / (words.length * fragments.length));
  return second === 0 ? `${word} ${fragments[first]}` : `${word} ${fragments[first]} ${fragments[(first + second) % fragments.length]}`;
}

interface Case {
  name: string;
  /** 'counting': the server with counting on against itself with LORQUIN_STATS=off. */
  kind: 'cached' | 'hot' | 'miss' | 'counting';
  /** Distinct requests a cached case cycles through. */
  distinct?: number;
  /** Each request must be new to the side: a second ask would find the search's order worked out. */
  once?: boolean;
  method: 'GET' | 'POST';
  /** The i-th request of a side. */
  path(i: number): string;
  body?(i: number): string;
}

const cases: Case[] = [
  { name: 'couponlist first page, compressed', kind: 'cached', method: 'GET', path: () => '/api/common/couponlist' },
  { name: 'iteminfo one product, compressed', kind: 'cached', method: 'POST', path: () => '/api/goods/iteminfo', body: () => `itemid=${Math.ceil(products / 2)}` },
  { name: 'couponlist ten hot pages, compressed', kind: 'hot', distinct: 10, method: 'GET', path: (i) => `/api/common/couponlist?limit=20&offset=${20 * (i % 10)}` },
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
  {
    name: 'itemsearch first asks: a popular word and fragments, new to each side',
    kind: 'miss',
    once: true,
    method: 'GET',
    path: (i) => `/api/goods/itemsearch?keywords=${encodeURIComponent(freshKeywords(i))}`,
  },
  { name: 'iteminfo ids 1…100,000', kind: 'miss', method: 'POST', path: () => '/api/goods/iteminfo', body: (i) => `itemid=${1 + (i % products)}` },
];

// What counting costs: the counted endpoints' misses, counting on against off, on the same cores.
cases.push(
  ...cases
    .filter((c) => c.kind === 'miss' && c.once !== true && (c.name.startsWith('iteminfo') || c.name.startsWith('itemsearch')))
    .map((c): Case => ({ ...c, name: `counting: ${c.name}`, kind: 'counting' })),
);

// BENCH_CASES=ids,offsets: only the cases whose names hold one of those words, for a focused rerun.
const only = (process.env.BENCH_CASES ?? '').split(',').filter((word) => word !== '');
const chosen = only.length === 0 ? cases : cases.filter((c) => only.some((word) => c.name.includes(word)));

/** Two cores for each server and two for the load, the last six of the machine unless told otherwise. */
function coresOf(): { app: string; minimal: string; load: string } | null {
  const given = Object.fromEntries((process.env.BENCH_CORES ?? '').split(';').filter(Boolean).map((part) => part.split(':') as [string, string]));
  if (given.app && given.minimal && given.load) return { app: given.app, minimal: given.minimal, load: given.load };
  const n = availableParallelism();
  if (n < 6) return null;
  const pair = (k: number) => `${n - k},${n - k + 1}`;
  return { load: pair(6), app: pair(4), minimal: pair(2) };
}
let cores = coresOf();
try {
  if (cores) execFileSync('taskset', ['-a', '-p', '-c', cores.load, String(process.pid)], { stdio: 'ignore' });
} catch {
  cores = null;
}

const dir = mkdtempSync(join(tmpdir(), 'lorquin-bench-'));
const env = { ...process.env, LORQUIN_DB: join(dir, 'bench.db'), LORQUIN_SEED: 'demo', LORQUIN_SEED_COUNT: String(products), LORQUIN_USERS_RATE: '0', LORQUIN_CONNECTIONS_PER_ADDRESS: '0', LORQUIN_CATALOGUE_RATE: '0', LORQUIN_UPDATES_DIR: join(dir, 'updates') };

/** A server side in a process of its own, on its cores. */
function start(side: 'app' | 'minimal', extra: Record<string, string> = {}, on: 'app' | 'minimal' = side): ChildProcess {
  const target = new URL('./serverTarget.ts', import.meta.url).pathname;
  const node = [process.execPath, '--import', 'tsx', target];
  const command = cores ? ['taskset', '-c', cores[on], ...node] : node;
  return spawn(command[0]!, command.slice(1), { env: { ...env, ...extra, BENCH_SIDE: side }, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
}

function next<T extends { kind: string }>(child: ChildProcess, kind: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`a server process ended (${code})`));
    const onMessage = (message: T) => {
      if (message.kind !== kind) return;
      child.off('message', onMessage);
      child.off('exit', onExit);
      resolve(message);
    };
    child.on('message', onMessage);
    child.once('exit', onExit);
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

/** A Lorquin process of the counting cases: where it listens, and a write of what it counted so far, timed. */
interface Side {
  url: string;
  write(): Promise<number>;
  /** The CPU time the process has used, all its threads, in µs (Linux; NaN elsewhere). */
  cpuUs(): number;
}

/** Other work on the machine takes cores from a round, not CPU time from its requests: a steadier second look at the cost. */
function cpuUsOf(pid: number | undefined): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1e6) / clockTicks;
  } catch {
    return Number.NaN;
  }
}

async function sideOf(child: ChildProcess): Promise<Side> {
  children.push(child);
  const { url } = await next<{ kind: string; url: string }>(child, 'ready');
  return {
    url,
    async write() {
      const written = next<{ kind: string; ms: number }>(child, 'flushed');
      child.send({ kind: 'flush' });
      return (await written).ms;
    },
    cpuUs: () => cpuUsOf(child.pid),
  };
}

/**
 * The 95 % lower confidence bound of the median of `ratios`, free of any assumption on their
 * spread (a sign test): the k-th smallest, for the largest k at which no more than 5 % of the
 * time would fewer than k of the ratios fall below the median.
 */
function medianLowerBound(ratios: readonly number[]): { bound: number; k: number } {
  const n = ratios.length;
  let below = 0;
  let chance = 0.5 ** n;
  let k = 0;
  // chance: the probability that at most `below` of n fair coin tosses come up below the median.
  while (chance <= 0.05) {
    k = below + 1;
    below += 1;
    chance += 0.5 ** n * binomial(n, below);
  }
  const sorted = [...ratios].sort((a, b) => a - b);
  return { bound: k === 0 ? 0 : sorted[k - 1]!, k };
}

const ordinal = (k: number) => `${k}${k % 10 === 1 && k !== 11 ? 'st' : k % 10 === 2 && k !== 12 ? 'nd' : k % 10 === 3 && k !== 13 ? 'rd' : 'th'}`;

function binomial(n: number, k: number): number {
  let c = 1;
  for (let i = 1; i <= k; i++) c = (c * (n - k + i)) / i;
  return c;
}

/** Counting on against off: rounds interleaved, the first side changing from round to round, each round printed. */
async function countingCase(test: Case, on: Side, off: Side) {
  const counters = { on: { i: 0, seen: new Set<string>() }, off: { i: 0, seen: new Set<string>() } };
  const timed = async (side: Side, counter: { i: number; seen: Set<string> }) => {
    // The side's previous round's counts are written while this round runs, as the counter writes
    // each period's batch during the next; a write that outlasts the round is waited for, in its time.
    const cpuBefore = side.cpuUs();
    const writing = side.write();
    const result = await round(side.url, test, countingSeconds, counter);
    const ended = performance.now();
    const writeMs = await writing;
    const overMs = performance.now() - ended;
    const cpuPerRequest = (side.cpuUs() - cpuBefore) / result.requests;
    return { ...result, rps: result.requests / (countingSeconds + overMs / 1000), writeMs, overMs, cpuPerRequest };
  };
  await round(on.url, test, 2, counters.on);
  await round(off.url, test, 2, counters.off);
  await Promise.all([on.write(), off.write()]);
  // A full period counted before the first round, so that every round carries one period's batch.
  await round(on.url, test, countingSeconds, counters.on);
  console.log(
    `\n${test.name} (cache misses, counting on against off; rounds of ${countingSeconds} s, each writing the batch the side's round before counted)`,
  );
  const ratios: number[] = [];
  const onRounds: (Round & { cpuPerRequest: number })[] = [];
  const offRounds: (Round & { cpuPerRequest: number })[] = [];
  for (let r = 0; r < countingRounds; r++) {
    const first = r % 2 === 0 ? 'on' : 'off';
    const a = await timed(first === 'on' ? on : off, first === 'on' ? counters.on : counters.off);
    const b = await timed(first === 'on' ? off : on, first === 'on' ? counters.off : counters.on);
    const [x, y] = first === 'on' ? [a, b] : [b, a];
    onRounds.push(x);
    offRounds.push(y);
    ratios.push(x.rps / y.rps);
    console.log(
      `  round ${String(r + 1).padStart(2)} (${first} first): on ${x.rps.toFixed(0)} req/s (p99 ${x.p99} ms, a batch written in ${x.writeMs.toFixed(0)} ms${x.overMs > 1 ? `, ${x.overMs.toFixed(0)} ms after the round` : ''})` +
        `  off ${y.rps.toFixed(0)} req/s (p99 ${y.p99} ms)  ratio ${times(ratios[r]!)}  CPU a request ${x.cpuPerRequest.toFixed(1)} µs on, ${y.cpuPerRequest.toFixed(1)} µs off`,
    );
  }
  const ratio = median(ratios);
  const { bound, k } = medianLowerBound(ratios);
  const p99 = median(onRounds.map((x) => x.p99));
  const met = bound >= GOALS.counting && p99 <= GOALS.p99;
  const sorted = [...ratios].sort((a, b) => a - b);
  const spread = `${times(sorted[0]!)}…${times(sorted[sorted.length - 1]!)}`;
  console.log(`  on ${median(onRounds.map((x) => x.rps)).toFixed(0)} req/s, off ${median(offRounds.map((x) => x.rps)).toFixed(0)} req/s (medians); ${onRounds.reduce((n, x) => n + x.requests, 0)} requests counted, ${counters.on.seen.size} distinct (all misses)`);
  const cpu = median(onRounds.map((x, r) => x.cpuPerRequest / offRounds[r]!.cpuPerRequest));
  console.log(`  CPU time a request (all the process's threads, the writer's included): on/off ${times(cpu)}× (median of the rounds' ratios; not judged)`);
  console.log(
    `  ratio ${times(ratio)}× (median of ${ratios.length} paired rounds, spread ${spread}): counting costs ${((1 - ratio) * 100).toFixed(1)} %, ` +
      `at most ${((1 - bound) * 100).toFixed(1)} % with 95 % confidence (lower bound ${times(bound)}×, the ${ordinal(k)} smallest ratio); ` +
      `goal bound ≥ ${GOALS.counting.toFixed(2)}× and p99 ≤ ${GOALS.p99} ms  ${met ? 'met' : 'MISSED'}`,
  );
  return { met, row: { case: test.name, kind: test.kind, 'req/s': Math.round(median(onRounds.map((x) => x.rps))), 'p99 ms': p99, 'other req/s': Math.round(median(offRounds.map((x) => x.rps))), ratio: times(ratio), goal: met ? 'met' : 'MISSED' } };
}

const children: ChildProcess[] = [];
try {
  const appSide = start('app');
  children.push(appSide);
  const appReady = await next<{ kind: string; url: string; seedMs: number }>(appSide, 'ready');
  const minimalSide = start('minimal', { BENCH_APP_URL: appReady.url });
  children.push(minimalSide);
  const minimalReady = await next<{ kind: string; url: string }>(minimalSide, 'ready');
  // Counting on and off are both new processes on the database the first one seeded, on the same
  // cores, one loaded at a time: the seeding process's heap and its place on the machine favour neither.
  // BENCH_COUNTING_CALIBRATE=1: both sides uncounted, to see what the setup alone gives (a ratio of 1 within the spread).
  const calibrating = process.env.BENCH_COUNTING_CALIBRATE === '1';
  const counting = chosen.some((c) => c.kind === 'counting')
    ? await Promise.all([sideOf(start('app', calibrating ? { LORQUIN_STATS: 'off' } : { BENCH_STATS_WRITES: 'rounds' })), sideOf(start('app', { LORQUIN_STATS: 'off' }))])
    : null;
  if (calibrating) console.log('CALIBRATION (BENCH_COUNTING_CALIBRATE=1): the "on" side of the counting cases is uncounted too');
  const ready = { appUrl: appReady.url, minimalUrl: minimalReady.url, seedMs: appReady.seedMs };
  const keep = chosen.filter((c) => c.kind !== 'miss' && c.kind !== 'counting').flatMap((c) => Array.from({ length: c.distinct ?? 1 }, (_, i) => `${c.method} ${c.path(i)} ${c.body?.(i) ?? ''}`));
  minimalSide.send({ kind: 'keep', keep });
  console.log(
    (cores ? `cores: Lorquin ${cores.app}, minimal ${cores.minimal}, load ${cores.load} (taskset); ` : 'taskset unavailable: nothing pinned; ') +
      `${products} products seeded and server built in ${ready.seedMs} ms; Accept-Encoding "${ACCEPT}"; ${connections} connections; ` +
      `${rounds} rounds of ${seconds} s per side and case, sides alternating (the first side changing ` +
      'from round to round); figures are medians of the rounds, and a ratio is the median of the ratios of the rounds taken side by side',
  );
  // Every case is checked before any is timed, so a difference shows at once.
  for (const test of chosen) await (test.kind === 'counting' && counting ? sameBytes(counting[0].url, counting[1].url, test) : sameBytes(ready.appUrl, ready.minimalUrl, test));
  console.log('both servers give the same heads and bodies for every case, plain and compressed');
  const rows = [];
  let allMet = true;
  for (const test of chosen) {
    if (test.kind === 'counting' && counting) {
      const result = await countingCase(test, counting[0], counting[1]);
      allMet &&= result.met;
      rows.push(result.row);
      continue;
    }
    const counters = { app: { i: 0, seen: new Set<string>() }, minimal: { i: 0, seen: new Set<string>() } };
    await round(ready.appUrl, test, 2, counters.app);
    await round(ready.minimalUrl, test, 2, counters.minimal);
    const app: Round[] = [];
    const minimal: Round[] = [];
    for (let r = 0; r < rounds; r++) {
      // Which side goes first changes from round to round, so a steady drift favours neither.
      if (r % 2 === 0) app.push(await round(ready.appUrl, test, seconds, counters.app));
      minimal.push(await round(ready.minimalUrl, test, seconds, counters.minimal));
      if (r % 2 === 1) app.push(await round(ready.appUrl, test, seconds, counters.app));
    }
    // Paired by round: the machine's speed drifts over the minutes of a case (by a third, on a busy
    // host), and two rounds side by side see nearly the same machine, so the drift cancels out of
    // their ratio but not out of the ratio of two medians taken rounds apart.
    const ratios = app.map((x, r) => x.rps / minimal[r]!.rps);
    const ratio = median(ratios);
    const ofMedians = median(app.map((x) => x.rps)) / median(minimal.map((x) => x.rps));
    const p99 = median(app.map((x) => x.p99));
    const goal = GOALS[test.kind === 'cached' ? 'hit' : test.kind];
    const met = ratio >= goal && p99 <= GOALS.p99;
    allMet &&= met;
    const requests = app.reduce((n, x) => n + x.requests, 0);
    console.log(`\n${test.name} (${test.kind === 'miss' ? 'cache misses' : 'cached answers'})`);
    console.log(`  Lorquin  ${median(app.map((x) => x.rps)).toFixed(0)} req/s  runs [${app.map((x) => x.rps.toFixed(0)).join(', ')}]  p99 ${p99} ms  runs [${app.map((x) => x.p99).join(', ')}]`);
    console.log(`  minimal  ${median(minimal.map((x) => x.rps)).toFixed(0)} req/s  runs [${minimal.map((x) => x.rps.toFixed(0)).join(', ')}]  p99 ${median(minimal.map((x) => x.p99))} ms`);
    // A miss case that came round to its first requests again has asked some twice: said, not hidden.
    const wrapped = test.once === true && counters.app.i > counters.app.seen.size;
    const note = test.kind !== 'miss' ? '(all but the first answered from the cache)' : wrapped ? `(WRAPPED: ${counters.app.i} asks of ${counters.app.seen.size}, some asked twice)` : '(each recurs only after more than the cache holds: all misses)';
    console.log(`  ${requests} requests, ${counters.app.seen.size} distinct ${note}`);
    console.log(`  ratio ${times(ratio)}×  runs [${ratios.map(times).join(', ')}]  (ratio of the medians ${times(ofMedians)}×)  goal ≥ ${goal.toFixed(1)}× and p99 ≤ ${GOALS.p99} ms  ${met ? 'met' : 'MISSED'}`);
    rows.push({ case: test.name, kind: test.kind, 'req/s': Math.round(median(app.map((x) => x.rps))), 'p99 ms': p99, 'other req/s': Math.round(median(minimal.map((x) => x.rps))), ratio: times(ratio), goal: met ? 'met' : 'MISSED' });
  }
  console.table(rows);
  process.exitCode = allMet ? 0 : 1;
} finally {
  await Promise.all(
    children.map((child) => {
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.send({ kind: 'stop' });
      return ended;
    }),
  );
  rmSync(dir, { recursive: true, force: true });
}
