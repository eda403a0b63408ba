// npm run bench:import: the import of a 100,000-row affiliate export (CSV and XLSX) into a shop of
// 100,000 products while shoppers page through the feed.
// Figures: rows per second of the import tool (baseline: the same products written straight through
// the store, no file read or checked, in the same run), and the feed's p99 while the import runs
// (baseline: the same load on the same server just before).
// Goals: at least 6,536 rows/s (the CSV importer before XLSX support: 100,000 rows in 15.3 s), and
// a feed p99 during the import within 10 ms.
// BENCH_IMPORT_ROWS, BENCH_PRODUCTS and BENCH_RUNS make it smaller for a quick look.
// `--prepare DIR` only makes the shop and the export files, into DIR; a later run given that DIR in
// LORQUIN_BENCH_IMPORT_READY starts from them (npm run bench prepares them while nothing is timed).
import { spawn, fork } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { demoProducts } from '../server/src/catalogue/demoSeed.js';
import { productFromRow } from '../server/src/catalogue/exportRows.js';
import { readExport } from '../server/src/catalogue/exportFile.js';
import { loadSettings, repoRoot } from '../server/src/settings.js';
import { createStore } from '../server/src/store/index.js';
import { csvBytes, fullHeader, realLookingRows, xlsxBytes } from '../server/test/exportFixtures.js';

const rows = Number(process.env.BENCH_IMPORT_ROWS ?? 100_000);
const shopSize = Number(process.env.BENCH_PRODUCTS ?? 100_000);
const runs = Number(process.env.BENCH_RUNS ?? 5);
/** Feed pages asked for per second, whether earlier answers are in or not, as many shoppers do. */
const pagesPerSecond = 200;
const goalRowsPerSecond = 100_000 / 15.3;
const goalP99 = 10;

const dir = mkdtempSync(join(tmpdir(), 'lorquin-bench-import-'));
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const p99 = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? Number.NaN;
};

/** A shop of `shopSize` demo products in `folder`, made once and copied for every run. */
async function baseShop(folder: string): Promise<string> {
  const path = join(folder, 'base.db');
  const store = await createStore({ dbPath: path });
  await store.products.write(demoProducts({ count: shopSize, now: Date.now(), couponBase: 'https://coupon.lorquin.example/c/' }), Date.now());
  await store.close();
  return path;
}

interface Inputs {
  base: string;
  files: { csv: string; xlsx: string };
}

/** The shop and the export of `rows` rows (one in a hundred faulty), in `folder`. */
async function makeInputs(folder: string): Promise<Inputs> {
  const base = await baseShop(folder);
  const fixture = realLookingRows(rows, { now: Date.now(), faultEvery: 100 });
  const files = { csv: join(folder, 'export.csv'), xlsx: join(folder, 'export.xlsx') };
  writeFileSync(files.csv, csvBytes(fullHeader, fixture, 'utf8-bom'));
  writeFileSync(files.xlsx, xlsxBytes(fullHeader, fixture, { serialDates: true }));
  writeFileSync(join(folder, 'made.json'), JSON.stringify({ rows, shopSize }));
  return { base, files };
}

/** Inputs made beforehand for these sizes, if there are any. */
function madeBefore(folder: string | undefined): Inputs | null {
  if (!folder || !existsSync(join(folder, 'made.json'))) return null;
  const made = JSON.parse(readFileSync(join(folder, 'made.json'), 'utf8')) as { rows: number; shopSize: number };
  if (made.rows !== rows || made.shopSize !== shopSize) return null;
  return { base: join(folder, 'base.db'), files: { csv: join(folder, 'export.csv'), xlsx: join(folder, 'export.xlsx') } };
}

const prepareAt = process.argv.indexOf('--prepare');
if (prepareAt >= 0) {
  const folder = process.argv[prepareAt + 1];
  if (!folder) throw new Error('--prepare needs a folder');
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  await makeInputs(folder);
  rmSync(dir, { recursive: true, force: true });
  process.exit(0);
}

function startServer(dbPath: string): Promise<{ url: string; stop(): Promise<void> }> {
  const child = fork(join(repoRoot, 'bench/importTarget.ts'), {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, LORQUIN_DB: dbPath, LORQUIN_SEED: 'none', LORQUIN_USERS_RATE: '0', LORQUIN_CATALOGUE_RATE: '0', LORQUIN_CONNECTIONS_PER_ADDRESS: '0' },
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the server process ended (${code})`)));
    child.on('message', (message: { kind: string; url: string }) => {
      if (message.kind !== 'app') return;
      resolve({
        url: message.url,
        stop: () =>
          new Promise((done) => {
            child.removeAllListeners('exit');
            child.once('exit', done);
            child.send({ kind: 'stop' });
          }),
      });
    });
  });
}

/**
 * Shoppers paging the feed at random depths at a steady rate (an open load: a slow answer does not
 * hold the next request back); most pages are cache misses, as deep pages are for a real shop.
 */
function shop(url: string) {
  const latencies: number[] = [];
  const pending = new Set<Promise<void>>();
  let failure: unknown = null;
  const ask = () => {
    const offset = Math.floor(Math.random() * (shopSize / 20)) * 20;
    const started = performance.now();
    const request = fetch(`${url}/api/common/couponlist?limit=20&offset=${offset}`, { headers: { 'accept-encoding': 'gzip, br' } })
      .then(async (answer) => {
        await answer.arrayBuffer();
        if (answer.status !== 200) throw new Error(`feed answered ${answer.status}`);
        latencies.push(performance.now() - started);
      })
      .catch((error: unknown) => {
        failure = error;
      })
      .finally(() => pending.delete(request));
    pending.add(request);
  };
  const timer = setInterval(() => {
    for (let i = 0; i < pagesPerSecond / 100; i++) ask();
  }, 10);
  return {
    async stop(): Promise<number[]> {
      clearInterval(timer);
      await Promise.all(pending);
      if (failure) throw failure;
      return latencies;
    },
  };
}

function runImport(dbPath: string, file: string): Promise<{ ms: number; output: string }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server/src/catalogue/importCli.ts'), file], {
      cwd: repoRoot,
      env: { ...process.env, LORQUIN_DB: dbPath },
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('close', (code) => (code === 0 ? resolve({ ms: performance.now() - started, output }) : reject(new Error(output))));
  });
}

try {
  const ready = madeBefore(process.env.LORQUIN_BENCH_IMPORT_READY);
  if (ready) console.log(`a shop of ${shopSize} products and an export of ${rows} rows, made beforehand`);
  else console.log(`making a shop of ${shopSize} products and an export of ${rows} rows…`);
  const { base, files } = ready ?? (await makeInputs(dir));
  // The baseline's input: the file's valid rows as products, read and checked beforehand.
  const couponHosts = new Set(loadSettings({}).couponHosts);
  const products = (await readExport(files.csv)).flatMap(({ row }) => {
    const result = productFromRow(row, { couponHosts, now: Date.now() });
    return result.ok ? [result.product] : [];
  });
  console.log(`${products.length} valid rows; ${pagesPerSecond} random feed pages a second; ${runs} runs, each on a fresh copy of the shop\n`);

  const results: Record<string, { rowsPerSecond: number; ratio: number; idleP99: number; busyP99: number }[]> = { csv: [], xlsx: [] };
  for (let run = 1; run <= runs; run++) {
    const bare = join(dir, `bare-${run}.db`);
    copyFileSync(base, bare);
    const store = await createStore({ dbPath: bare });
    const bareStarted = performance.now();
    await store.products.write(products, Date.now());
    const bareRate = products.length / ((performance.now() - bareStarted) / 1000);
    await store.close();
    rmSync(bare, { force: true });

    for (const format of ['csv', 'xlsx'] as const) {
      const db = join(dir, `run-${run}-${format}.db`);
      copyFileSync(base, db);
      const server = await startServer(db);
      const idle = shop(server.url);
      await new Promise((resolve) => setTimeout(resolve, 3000));
      const idleP99 = p99(await idle.stop());
      const busy = shop(server.url);
      const { ms, output } = await runImport(db, files[format]);
      const busyP99 = p99(await busy.stop());
      await server.stop();
      rmSync(db, { force: true });
      if (!output.includes(`${products.length} inserted`)) throw new Error(`unexpected import report:\n${output}`);
      const rowsPerSecond = products.length / (ms / 1000);
      results[format]!.push({ rowsPerSecond, ratio: rowsPerSecond / bareRate, idleP99, busyP99 });
      console.log(
        `run ${run} ${format}: ${Math.round(rowsPerSecond)} rows/s in ${(ms / 1000).toFixed(1)} s (store alone ${Math.round(bareRate)} rows/s, ratio ${(rowsPerSecond / bareRate).toFixed(2)}); ` +
          `feed p99 ${busyP99.toFixed(1)} ms during the import, ${idleP99.toFixed(1)} ms before (ratio ${(busyP99 / idleP99).toFixed(2)})`,
      );
    }
  }

  console.log('\nmedians:');
  let allMet = true;
  console.table(
    Object.entries(results).map(([format, list]) => {
      const rate = median(list.map((r) => r.rowsPerSecond));
      const busy = median(list.map((r) => r.busyP99));
      allMet &&= rate >= goalRowsPerSecond && busy <= goalP99;
      return {
        format,
        'rows/s': Math.round(rate),
        'vs store alone': median(list.map((r) => r.ratio)).toFixed(2),
        'feed p99 ms during': busy.toFixed(1),
        'feed p99 ms before': median(list.map((r) => r.idleP99)).toFixed(1),
        'rows/s goal': rate >= goalRowsPerSecond ? 'met' : 'MISSED',
        'p99 goal': busy <= goalP99 ? 'met' : 'MISSED',
      };
    }),
  );
  // npm run bench names the groups whose goals were missed.
  process.exitCode = allMet ? 0 : 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
