// npm run bench:cluster: the catalogue on 100,000 products, served from PostgreSQL by 1, 2 and 4
// server processes beside SQLite with 1, under requests that mostly miss the answer cache (varied
// offsets and keywords) with the Accept-Encoding a browser sends; and db:copy of those products.
// Goals: 4 processes on 4 cores at least 3.2x one process on one core on PostgreSQL; p99 within
// 10 ms throughout. Where the machine has the cores (and taskset), every part is pinned to cores of
// its own: PostgreSQL, the load generators, and each server on as many cores as it has processes,
// so that "N processes" means N cores and not whatever the scheduler lends. The machine may still
// be shared with other work: the load average is printed beside the figures.
import { fork, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openStore } from '../server/src/app.js';
import { categories } from '../server/src/catalogue/wordLists.js';
import { loadSettings } from '../server/src/settings.js';
import { createDatabase } from '../server/src/store/postgres/admin.js';
import { copyDatabase } from '../server/src/store/index.js';
import { findPostgresBin, startPostgres } from '../scripts/postgres.mjs';

const products = Number(process.env.BENCH_PRODUCTS ?? 100_000);
// Rounds of 10 s at least: shorter ones measure the start of a round (connections, JIT, caches)
// more than the steady state. Three rounds per server and case, their median taken.
const seconds = Math.max(10, Number(process.env.BENCH_SECONDS ?? 10));
const runs = Math.max(3, Number(process.env.BENCH_RUNS ?? 3));
const loaders = Number(process.env.BENCH_LOADERS ?? 4);
const connectionsPerLoader = 4;
const browserHeaders = { 'accept-encoding': 'gzip, deflate, br, zstd', accept: 'application/json, text/plain, */*' };

/**
 * Sorts a copy, by number because the default sort compares text and puts 10 before 9. An even
 * count averages the middle two: 1, 2, 3, 4 gives 2.5. An empty list gives 0.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};

// Words the demo titles use, by length: every request pairs one with an offset, so few repeat.
const vocabulary = [...new Set(categories.flatMap((category) => [...category.adjectives, ...category.goods.map((goods) => goods.noun)]))];
/**
 * Array.from counts whole code points, where .length would count a character outside the basic
 * plane as two.
 */
const wordsOf = (length: number) => vocabulary.filter((word) => Array.from(word).length === length);
/**
 * Each word is paired with offsets 0 to 199, so ten words make 2,000 different paths.
 */
const searches = (length: number) =>
  wordsOf(length).flatMap((word) => Array.from({ length: 200 }, (_, offset) => `/api/goods/itemsearch?keywords=${encodeURIComponent(word)}&offset=${offset}&limit=20`));
/**
 * A Fisher–Yates shuffle on a copy. It breaks up the runs of neighbouring offsets and equal words
 * in which the paths are generated.
 */
const shuffled = <T>(list: T[]) => {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i -= 1) {
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  return copy;
};
/**
 * The feed's offsets run from 40,000 to 59,999, each used once. With a BENCH_PRODUCTS below that
 * range, requests would ask for rows past the last product.
 */
const cases = [
  { name: 'couponlist offset ~50,000', paths: shuffled(Array.from({ length: 20_000 }, (_, i) => `/api/common/couponlist?limit=20&offset=${40_000 + i}`)) },
  { name: `itemsearch 2-char word (${wordsOf(2).length} words)`, paths: shuffled(searches(2)) },
  { name: `itemsearch 4-char word (${wordsOf(4).length} words)`, paths: shuffled(searches(4)) },
];

interface Server {
  name: string;
  url: string;
  child: ChildProcess;
  /** The cores it runs on (its processes, when pinned). */
  cores: number;
}

/**
 * Cores of their own, where the machine has enough and taskset is there: PostgreSQL's four, the
 * load generators' next ones, then the servers' (which take turns, so they may share theirs).
 */
const pinning = (() => {
  const cpus = availableParallelism();
  const needed = 4 + loaders + 4;
  if (process.env.BENCH_PIN === '0' || spawnSync('taskset', ['--version']).status !== 0 || cpus < needed) {
    return { pinned: false as const, why: `not pinned (${cpus} CPUs, ${needed} needed, or no taskset, or BENCH_PIN=0)` };
  }
  const range = (from: number, count: number) => `${from}-${from + count - 1}`;
  return { pinned: true as const, postgres: range(0, 4), generators: range(4, loaders), server: (workers: number) => range(4 + loaders, workers) };
})();

/** Runs a command on the given cores when pinning, as it is otherwise. */
function pinned(cores: string | undefined, command: string, args: string[]): [string, string[]] {
  return pinning.pinned && cores !== undefined ? ['taskset', ['-c', cores, command, ...args]] : [command, args];
}

/** Moves a running process, its threads and its children (PostgreSQL's own processes) onto the cores. */
function pinRunning(pid: number, cores: string): void {
  const children = spawnSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' }).stdout.split('\n').map((line) => line.trim()).filter(Boolean);
  for (const target of [String(pid), ...children]) spawnSync('taskset', ['-a', '-cp', cores, target], { stdio: 'ignore' });
}

async function startServer(name: string, db: string, workers: number): Promise<Server> {
  const main = fileURLToPath(new URL('../server/src/main.ts', import.meta.url));
  const [command, args] = pinned(pinning.pinned ? pinning.server(workers) : undefined, process.execPath, ['--import', 'tsx', main]);
  const child = spawn(command, args, {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LORQUIN_DB: db, LORQUIN_WORKERS: String(workers), LORQUIN_SEED: 'none', LORQUIN_LOG_LEVEL: 'warn', LORQUIN_USERS_RATE: '0', LORQUIN_CONNECTIONS_PER_ADDRESS: '0', LORQUIN_CATALOGUE_RATE: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      seen += chunk;
      const match = /Lorquin is running at (http:\/\/[^\s"]+\/)/.exec(seen);
      if (match?.[1]) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`${name} ended (${code}) before listening`)));
  });
  return { name, url, child, cores: workers };
}

/** The load generators, started once and given one job per run (see load.ts). */
const generators: ChildProcess[] = [];
async function startGenerators(): Promise<void> {
  for (let i = 0; i < loaders; i += 1) {
    const child = fork(fileURLToPath(new URL('./load.ts', import.meta.url)), { execArgv: ['--import', 'tsx'] });
    if (pinning.pinned && child.pid !== undefined) pinRunning(child.pid, pinning.generators);
    generators.push(child);
  }
  await Promise.all(
    generators.map(
      (child) =>
        new Promise<void>((resolve, reject) => {
          child.once('message', () => resolve());
          child.once('exit', (code) => reject(new Error(`a load generator ended (${code}) before it was ready`)));
        }),
    ),
  );
}

/**
 * Gives the same job to all generators at once and merges their answers. Four generators with
 * 2,000 requests each in 2 s make 4,000 requests per second. A child's next message is taken as
 * the answer, so one load() must end before another begins.
 */
async function load(url: string, paths: string[], duration: number): Promise<{ rps: number; p99: number }> {
  const results = await Promise.all(
    generators.map(
      (child) =>
        new Promise<{ requests: number; p99: number; failures: number }>((resolve, reject) => {
          const ended = (code: number | null) => reject(new Error(`a load generator ended (${code})`));
          child.once('exit', ended);
          child.once('message', (message) => {
            // The generators live through many runs; without this an exit listener would be left
            // behind by each.
            child.off('exit', ended);
            resolve(message as { requests: number; p99: number; failures: number });
          });
          child.send({ url, paths, connections: connectionsPerLoader, seconds: duration, headers: browserHeaders });
        }),
    ),
  );
  const failures = results.reduce((sum, result) => sum + result.failures, 0);
  // One failed request voids the benchmark, since quick error answers could pass for a high rate.
  if (failures > 0) throw new Error(`${url}: ${failures} failed requests`);
  // The worst generator's p99 stands for the run: no generator's requests may be slower.
  return { rps: results.reduce((sum, result) => sum + result.requests, 0) / duration, p99: Math.max(...results.map((result) => result.p99)) };
}

if (!findPostgresBin()) {
  console.log('PostgreSQL not found (/usr/lib/postgresql/*/bin): the cluster benchmark is skipped.');
  // Leaves with success before any folder or process has been created, so there is nothing to
  // clean up.
  process.exit(0);
}

// The machine may be shared: its load is printed so the figures can be read against it.
console.log(`${availableParallelism()} CPUs, load average ${loadavg().map((load) => load.toFixed(1)).join(' / ')} at the start`);
const dir = mkdtempSync(join(tmpdir(), 'lorquin-bench-cluster-'));
const postgres = await startPostgres();
if (pinning.pinned) pinRunning(Number(readFileSync(join(postgres.dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]), pinning.postgres);
console.log(pinning.pinned ? `pinned: PostgreSQL on cores ${pinning.postgres}, load generators on ${pinning.generators}, a server of N processes on N cores from ${pinning.server(1)}` : pinning.why);
const servers: Server[] = [];
try {
  const sqlitePath = join(dir, 'bench.db');
  let started = performance.now();
  const seeded = await openStore(loadSettings({ LORQUIN_DB: sqlitePath, LORQUIN_SEED_COUNT: String(products) }), Date.now, console.error);
  await seeded.close();
  const seedMs = performance.now() - started;

  console.log(`db:copy of ${products} products (and the demo banners) from SQLite into an empty PostgreSQL database, ${runs} runs:`);
  const copies: { ms: number; rows: number }[] = [];
  let pgUrl = '';
  for (let run = 0; run < runs; run += 1) {
    pgUrl = await createDatabase(postgres.url, 'lorquin_bench');
    started = performance.now();
    const report = await copyDatabase({ dbPath: sqlitePath }, { dbPath: '', dbUrl: pgUrl }, () => undefined);
    const ms = performance.now() - started;
    const rows = report.tables.reduce((sum, table) => sum + table.rows, 0);
    copies.push({ ms, rows });
    console.log(`  run ${run + 1}: ${(ms / 1000).toFixed(2)} s, ${Math.round(rows / (ms / 1000))} rows/s`);
  }
  const copyMs = median(copies.map((copy) => copy.ms));
  const seedRate = products / (seedMs / 1000);
  const copyRate = (copies[0]?.rows ?? 0) / (copyMs / 1000);
  console.table([
    { what: 'db:copy SQLite → PostgreSQL (median)', seconds: (copyMs / 1000).toFixed(2), 'rows/s': Math.round(copyRate) },
    { what: 'baseline: the same products written into SQLite by the store (seed)', seconds: (seedMs / 1000).toFixed(2), 'rows/s': Math.round(seedRate) },
  ]);
  console.log(`db:copy at ${(copyRate / seedRate).toFixed(2)}x the store's own SQLite write rate`);

  // Started together, as nothing is measured meanwhile; kept in this order (SQLite, then 1, 2, 4 processes).
  const starting = [startServer('SQLite, 1 process', sqlitePath, 1), ...[1, 2, 4].map((workers) => startServer(`PostgreSQL, ${workers} process${workers > 1 ? 'es' : ''}`, pgUrl, workers))];
  const [generatorsReady, ...launched] = await Promise.allSettled([startGenerators(), ...starting]);
  for (const server of launched) if (server.status === 'fulfilled') servers.push(server.value);
  for (const result of [generatorsReady, ...launched]) if (result?.status === 'rejected') throw result.reason;
  console.log(`\n${loaders} load generators × ${connectionsPerLoader} connections, Accept-Encoding "${browserHeaders['accept-encoding']}"; ${runs} runs of ${seconds} s per server and case, servers taking turns`);

  for (const test of cases) {
    for (const server of servers) await load(server.url, test.paths, 1);
    const samples = new Map<string, { rps: number; p99: number }[]>(servers.map((server) => [server.name, []]));
    for (let run = 0; run < runs; run += 1) {
      for (const server of servers) samples.get(server.name)?.push(await load(server.url, test.paths, seconds));
    }
    const summary = servers.map((server) => {
      const list = samples.get(server.name) ?? [];
      return { server: server.name, cores: server.cores, runs: list, rps: median(list.map((sample) => sample.rps)), p99: median(list.map((sample) => sample.p99)) };
    });
    const sqliteOne = summary[0]?.rps ?? 1;
    const postgresOne = summary[1]?.rps ?? 1;
    console.log(`\n${test.name}`);
    console.table(
      summary.map((row) => ({
        server: row.server,
        'req/s per run': row.runs.map((sample) => Math.round(sample.rps)).join(' / '),
        'p99 ms per run': row.runs.map((sample) => sample.p99).join(' / '),
        'median req/s': Math.round(row.rps),
        'req/s per core': pinning.pinned ? Math.round(row.rps / row.cores) : '(not pinned)',
        'median p99 ms': row.p99,
        'vs SQLite 1': (row.rps / sqliteOne).toFixed(2),
        'vs PostgreSQL 1': row.server.startsWith('PostgreSQL') ? (row.rps / postgresOne).toFixed(2) : '',
        'p99 ≤ 10 ms': row.p99 <= 10 ? 'met' : 'MISSED',
      })),
    );
    const four = (summary[3]?.rps ?? 0) / postgresOne;
    console.log(`PostgreSQL 4 processes at ${four.toFixed(2)}x one process (goal ≥ 3.2x${pinning.pinned ? ', 4 cores against 1' : ', NOT pinned: the ratio is not per core'}): ${four >= 3.2 ? 'met' : 'MISSED'}`);
    // npm run bench names the groups whose goals were missed.
    if (four < 3.2 || summary.some((row) => row.p99 > 10)) process.exitCode = 1;
  }
} finally {
  for (const child of generators) if (child.connected) child.send('stop');
  for (const server of servers) server.child.kill('SIGTERM');
  await Promise.all(servers.map((server) => new Promise((resolve) => (server.child.exitCode === null ? server.child.once('exit', resolve) : resolve(null)))));
  postgres.stop();
  rmSync(dir, { recursive: true, force: true });
}
