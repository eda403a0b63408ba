// npm run bench:updates: what live updates cost and bring, each beside a baseline of the same run.
//  1. Navigation → first product picture painted, Slow 4G (562.5 ms latency, 180,000 B/s down,
//     84,375 B/s up) and 4× CPU, on a first visit: with the service worker registering and a
//     package being offered (downloaded, checked and installed meanwhile), against the same
//     build with service workers blocked and nothing offered. Goal ≤ 1.05×.
//  2. A repeat visit started from the service worker's kept shell, against the first visit of
//     the same browser profile (HTTP cache emptied before each, so only the worker's copy counts):
//     navigation → the app's own first page rendered (the app started; the page itself always
//     comes from the network, so that no stale app is ever served). Printed as a ratio; it
//     should be well under 1. The first product picture of both is printed beside it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/src/app.ts';
import { loadSettings } from '../server/src/settings.ts';
import { root } from '../scripts/lib.mjs';
import { ensureKeyPair } from '../scripts/updateKeys.mjs';
import { buildInto, launchChromium, listenLocally, median, PHONE, slowDown, watchFirstCard } from './slowPhone.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);

const dir = mkdtempSync(join(tmpdir(), 'lorquin-bench-updates-'));
const keys = { privateKey: join(dir, 'update-signing.key'), publicKey: join(dir, 'update-signing.pub') };
ensureKeyPair(keys);
const production = { ...process.env, NODE_ENV: 'production', LORQUIN_UPDATE_PUBLIC_KEY: keys.publicKey };
const dist = buildInto('updates-dist', production);
const released = spawnSync('npm', ['run', '--silent', 'release', '--', '--version', '1.0.1'], {
  cwd: root,
  encoding: 'utf8',
  env: { ...production, LORQUIN_UPDATE_KEY: keys.privateKey, LORQUIN_UPDATES_DIR: join(dir, 'offered') },
});
if (released.status !== 0) throw new Error(`release failed: ${released.stderr}`);

/** One server offering the package, one offering nothing; the same build and catalogue size. */
async function server(name: string, updatesDir: string): Promise<{ app: FastifyInstance; url: string }> {
  const defaults = loadSettings({ LORQUIN_CATALOGUE_RATE: '0', LORQUIN_CONNECTIONS_PER_ADDRESS: '0' });
  const app = await buildApp({ ...defaults, dbPath: join(dir, `${name}.db`), updatesDir, seed: 'demo', sms: 'console', appDist: dist, logLevel: 'warn' });
  return { app, url: await listenLocally(app) };
}
const offering = await server('offering', join(dir, 'offered'));
const quiet = await server('quiet', join(dir, 'none'));

const browser = await launchChromium();

interface Visit {
  /** The first picture marked "goods-card" painted. */
  card: number;
  /** The app's own first page rendered. */
  started: number;
}

/** Milliseconds from navigation start, in a new page of the context. */
async function visit(context: BrowserContext, url: string): Promise<Visit> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // The HTTP cache is only emptied, so a visit finds what the service worker keeps.
  await slowDown(cdp, 'emptied');
  await watchFirstCard(page);
  // Source text: a named function compiled by tsx carries a helper the browser does not have.
  await page.addInitScript(`(function frame() {
    if (window.__lorquin && window.__lorquin.runtime.state.firstRendered) window.__started = performance.now();
    else requestAnimationFrame(frame);
  })();`);
  await page.goto(url + '?statusBar=24', { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => {
      const w = window as unknown as { __firstCard?: number; __started?: number };
      return w.__firstCard !== undefined && w.__started !== undefined && { card: w.__firstCard, started: w.__started };
    },
    null,
    { timeout: 180_000, polling: 100 },
  );
  const times = (await handle.jsonValue()) as Visit;
  await page.close();
  return times;
}

const show = (xs: number[]) => `[${xs.map((x) => x.toFixed(0)).join(', ')}]`;

const withWorker: number[] = [];
const without: number[] = [];
const firstVisits: Visit[] = [];
const repeatVisits: Visit[] = [];
for (let i = 0; i < RUNS; i++) {
  // Alternated, so drift of the machine falls on both alike.
  const blocked = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  without.push((await visit(blocked, quiet.url)).card);
  await blocked.close();

  const offered = await browser.newContext(PHONE);
  withWorker.push((await visit(offered, offering.url)).card);
  await offered.close();

  const profile = await browser.newContext(PHONE);
  firstVisits.push(await visit(profile, quiet.url));
  // The next visit comes once the worker has kept the whole shell, as it will have on a phone.
  const probe = await profile.newPage();
  await probe.goto(quiet.url);
  const shellKept = () =>
    probe.evaluate(async () => {
      const build = (await (await fetch('version.json')).json()) as { files: string[] };
      const names = (await caches.keys()).filter((name) => name.startsWith('lorquin-shell-'));
      return navigator.serviceWorker.controller !== null && names.length === 1 && (await (await caches.open(names[0] as string)).keys()).length === build.files.length + 1;
    });
  const deadline = Date.now() + 120_000;
  while (!(await shellKept())) {
    if (Date.now() > deadline) throw new Error('the service worker did not keep the shell within 2 minutes');
    await probe.waitForTimeout(250);
  }
  await probe.close();
  repeatVisits.push(await visit(profile, quiet.url));
  await profile.close();
}

await browser.close();
await offering.app.close();
await quiet.app.close();
rmSync(dir, { recursive: true, force: true });

const costRatio = median(withWorker) / median(without);
const started = (xs: Visit[]) => xs.map((x) => x.started);
const cards = (xs: Visit[]) => xs.map((x) => x.card);
const repeatRatio = median(started(repeatVisits)) / median(started(firstVisits));
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
console.log(`\nLive updates: first product picture painted on a first visit (Slow 4G, 4× CPU), median of ${RUNS}`);
console.log(`  service worker + update offered ${median(withWorker).toFixed(0)} ms  neither ${median(without).toFixed(0)} ms  ratio ${costRatio.toFixed(2)}×  goal ≤ 1.05× ${verdict(costRatio <= 1.05)}`);
console.log(`  runs with ${show(withWorker)}  without ${show(without)}`);
console.log(`\nLive updates: repeat visit from the kept shell against the first visit, median of ${RUNS}`);
console.log(
  `  app started: repeat ${median(started(repeatVisits)).toFixed(0)} ms  first ${median(started(firstVisits)).toFixed(0)} ms  ratio ${repeatRatio.toFixed(2)}×  (should be well under 1) ${verdict(repeatRatio < 1)}`,
);
console.log(`  runs repeat ${show(started(repeatVisits))}  first ${show(started(firstVisits))}`);
const cardRatio = median(cards(repeatVisits)) / median(cards(firstVisits));
console.log(`  first product picture: repeat ${median(cards(repeatVisits)).toFixed(0)} ms  first ${median(cards(firstVisits)).toFixed(0)} ms  ratio ${cardRatio.toFixed(2)}× (the server draws it into the page)`);
console.log(`  runs repeat ${show(cards(repeatVisits))}  first ${show(cards(firstVisits))}`);
process.exit(costRatio <= 1.05 && repeatRatio < 1 ? 0 : 1);
