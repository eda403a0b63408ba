// npm run bench:home: the home feed's budgets, each beside a floor measured in the same run.
//  1. Navigation → first product picture painted, under Slow 4G (562.5 ms latency, 180,000 B/s
//     down, 84,375 B/s up) and 4× CPU slowdown: the start page as the server sends it (its first
//     screen drawn in), against a bare client-rendered page that asks the same first page of the API
//     and paints one product picture. Goal ≤ 0.8×. The app drawing its first screen itself (the
//     plain index.html, as an installed copy does) is printed beside it.
//  2. Main-thread time before that first card at 4× CPU, read from a trace (separate runs, since
//     tracing slows the page).
//  3. With 1,000 cards loaded by reaching the bottom again and again: frames over 25 ms while
//     scrolling through them, at 4× CPU (goal ≤ 5 %) and at full speed (goal ≤ 1 %), beside the same
//     scroll of a bare page of the same height, side by side; DOM nodes (goal ≤ 3,000, not growing with the list).
// Every timing is the median of RUNS runs, alternated with its floor, each run printed.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { buildApp } from '../server/src/app.ts';
import { loadSettings, type Settings } from '../server/src/settings.ts';
import { loadHomeCards, openHome, scrollThrough, type Scroll } from './scrollThrough.ts';
import { buildInto, launchChromium, listenLocally, median, PHONE, slowDown, watchFirstCard } from './slowPhone.ts';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 5));
/** BENCH_HOME=first,scroll (say) measures only those parts: first (first card and main thread), scroll. */
const PARTS = new Set((process.env.BENCH_HOME ?? 'first,scroll').split(','));
const CARDS = 1000;
/** Pixels scrolled per frame: a brisk fling on a phone (6,000 px/s). */
const SCROLL_STEP = 100;
const GOALS = { firstCard: 0.8, slowFrames4x: 5, slowFrames1x: 1, domNodes: 3000 };

const dist = buildInto('home-dist');

// The floor pages live beside the app, so they are served by the same server, as fast; being bare
// pages, they are sent without the app's content security policy (see below).
writeFileSync(
  join(dist, 'floor.html'),
  `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"></head>
<body style="margin:0"><img id="p" elementtiming="goods-card" alt="" style="display:block;width:187px;height:187px">
<script>fetch('api/common/couponlist').then(function (r) { return r.json(); }).then(function (b) { document.getElementById('p').src = b.results.data[0].pict_url; });</script></body></html>`,
);
writeFileSync(
  join(dist, 'floor-scroll.html'),
  `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><link rel="stylesheet" href="floor-scroll.css"></head>
<body><div class="lq-scroller"><div id="tall"></div></div></body></html>`,
);
writeFileSync(join(dist, 'floor-scroll.css'), 'body{margin:0}.lq-scroller{position:fixed;inset:0;overflow-y:auto}#tall{background:linear-gradient(#fd575c,#f2f2f2)}');

const dir = mkdtempSync(join(tmpdir(), 'lorquin-bench-home-'));
const settings: Settings = { ...loadSettings({ LORQUIN_CATALOGUE_RATE: '0', LORQUIN_CONNECTIONS_PER_ADDRESS: '0' }), dbPath: join(dir, 'lorquin.db'), updatesDir: join(dir, 'updates'), seed: 'demo', sms: 'console', appDist: dist, logLevel: 'warn' };
const app = await buildApp(settings);
app.addHook('onSend', async (request, reply, payload) => {
  if (request.url.startsWith('/floor')) reply.removeHeader('content-security-policy');
  return payload;
});
const base = await listenLocally(app);
const browser = await launchChromium();

async function slowPhone(): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await slowDown(cdp, 'off');
  await watchFirstCard(page);
  return { context, page, cdp };
}

async function waitFirstCard(page: Page): Promise<number> {
  const handle = await page.waitForFunction(() => (window as unknown as { __firstCard?: number }).__firstCard, null, { timeout: 180_000, polling: 50 });
  return (await handle.jsonValue()) as number;
}

/** Milliseconds from navigation start until the first picture marked "goods-card" is painted. */
async function firstCardPaint(path: string): Promise<number> {
  const { context, page } = await slowPhone();
  await page.goto(base + path, { waitUntil: 'commit' });
  const ms = await waitFirstCard(page);
  await context.close();
  return ms;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { documentLoaderURL?: string; isLoadingMainFrame?: boolean } };
}

/** Main-thread busy time (top-level tasks of the page's renderer) from navigation until the first card. */
async function mainThreadBeforeFirstCard(path: string): Promise<number> {
  const { context, page, cdp } = await slowPhone();
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (message) => void events.push(...(message.value as unknown as TraceEvent[])));
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'toplevel'] } });
  await page.goto(base + path, { waitUntil: 'commit' });
  const firstCard = await waitFirstCard(page);
  await cdp.send('Tracing.end');
  await complete;
  await context.close();
  const main = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const starts = events.filter((e) => e.name === 'navigationStart' && main.has(`${e.pid}:${e.tid}`) && (e.args?.data?.documentLoaderURL ?? '').startsWith(base));
  const start = starts[starts.length - 1];
  if (!start) throw new Error('no navigation start in the trace');
  const thread = `${start.pid}:${start.tid}`;
  const end = start.ts + firstCard * 1000;
  let busy = 0;
  for (const e of events) {
    if (e.ph !== 'X' || e.name !== 'RunTask' || `${e.pid}:${e.tid}` !== thread || e.ts < start.ts || e.ts >= end) continue;
    busy += Math.min(e.dur ?? 0, end - e.ts);
  }
  return busy / 1000;
}

const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
const runs = (xs: number[], digits = 0) => `[${xs.map((x) => x.toFixed(digits)).join(', ')}]`;

const drawnRuns: number[] = [];
const plainRuns: number[] = [];
const floorRuns: number[] = [];
const progress = (line: string) => process.stderr.write(`  … ${line}\n`);
for (let i = 0; PARTS.has('first') && i < RUNS; i++) {
  // Alternated, so drift of the machine falls on all alike.
  floorRuns.push(await firstCardPaint('floor.html'));
  drawnRuns.push(await firstCardPaint('?statusBar=24'));
  plainRuns.push(await firstCardPaint('index.html?statusBar=24'));
  progress(`first card, run ${i + 1}: floor ${floorRuns[i]!.toFixed(0)} ms, start page ${drawnRuns[i]!.toFixed(0)} ms, plain ${plainRuns[i]!.toFixed(0)} ms`);
}
const drawnBusy: number[] = [];
const plainBusy: number[] = [];
for (let i = 0; PARTS.has('first') && i < RUNS; i++) {
  drawnBusy.push(await mainThreadBeforeFirstCard('?statusBar=24'));
  plainBusy.push(await mainThreadBeforeFirstCard('index.html?statusBar=24'));
  progress(`main thread, run ${i + 1}: start page ${drawnBusy[i]!.toFixed(0)} ms, plain ${plainBusy[i]!.toFixed(0)} ms`);
}

const scrollThroughAt = (page: Page, selector: string) => scrollThrough(page, selector, SCROLL_STEP);

async function domNodes(page: Page): Promise<number> {
  return page.evaluate(() => document.getElementsByTagName('*').length);
}

const HOME = 'section.lq-page[data-route="pages/tabBar/home"] .lq-scroller';
interface ScrollResults {
  cards: number;
  scrollHeight: number;
  nodesAt20: number;
  nodesAt1000: number;
  heap: { usedSize: number; totalSize: number };
  app4: Scroll[];
  floor4: Scroll[];
  app1: Scroll[];
  floor1: Scroll[];
}

async function scrolling(): Promise<ScrollResults> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await openHome(page, base, HOME);
  const nodesAt20 = await domNodes(page);
  const cards = await loadHomeCards(page, HOME, CARDS);
  progress(`${cards} cards loaded`);
  const scrollHeight = await page.evaluate((sel) => document.querySelector(sel)!.scrollHeight, HOME);
  const appCdp = await context.newCDPSession(page);

  const floorContext = await browser.newContext(PHONE);
  const floor = await floorContext.newPage();
  await floor.goto(base + 'floor-scroll.html');
  await floor.evaluate((h) => void (document.getElementById('tall')!.style.height = h + 'px'), scrollHeight);
  const floorCdp = await floorContext.newCDPSession(floor);

  // The app and the floor scroll side by side, each in its own renderer at the same throttle: the
  // floor then shares every moment of the machine's load with the app (any cost of sharing falls on
  // the app's figure), and a pass of each takes one pass's time.
  const both = () => Promise.all([scrollThroughAt(page, HOME), scrollThroughAt(floor, '.lq-scroller')]);
  await both(); // warm-up: pictures loaded and decoded once
  const scrolls = { app4: [] as Scroll[], floor4: [] as Scroll[], app1: [] as Scroll[], floor1: [] as Scroll[] };
  for (const rate of [4, 1] as const) {
    await appCdp.send('Emulation.setCPUThrottlingRate', { rate });
    await floorCdp.send('Emulation.setCPUThrottlingRate', { rate });
    for (let i = 0; i < RUNS; i++) {
      const [app, bare] = await both();
      scrolls[rate === 4 ? 'app4' : 'app1'].push(app);
      scrolls[rate === 4 ? 'floor4' : 'floor1'].push(bare);
      progress(`scroll at ${rate}× CPU, run ${i + 1}: app ${app.slow}/${app.frames}, floor ${bare.slow}/${bare.frames} frames over 25 ms`);
    }
  }
  const nodesAt1000 = await domNodes(page);
  await appCdp.send('HeapProfiler.collectGarbage');
  const heap = (await appCdp.send('Runtime.getHeapUsage')) as { usedSize: number; totalSize: number };
  await floorContext.close();
  await context.close();

  return { cards, scrollHeight, nodesAt20, nodesAt1000, heap, ...scrolls };
}
const scroll = PARTS.has('scroll') ? await scrolling() : null;

await browser.close();
await app.close();
rmSync(dir, { recursive: true, force: true });

const pct = (s: Scroll) => (100 * s.slow) / Math.max(1, s.frames);
let allMet = true;
if (PARTS.has('first')) {
  const firstRatio = median(drawnRuns) / median(floorRuns);
  allMet &&= firstRatio <= GOALS.firstCard;
  console.log(`\nHome feed: first product picture painted (Slow 4G, 4× CPU), median of ${RUNS}`);
  console.log(`  start page as served (first screen drawn in)  ${median(drawnRuns).toFixed(0)} ms  runs ${runs(drawnRuns)}`);
  console.log(`  app drawing it itself (plain index.html)      ${median(plainRuns).toFixed(0)} ms  runs ${runs(plainRuns)}  ${(median(plainRuns) / median(floorRuns)).toFixed(2)}× floor`);
  console.log(`  floor (bare client-rendered page)             ${median(floorRuns).toFixed(0)} ms  runs ${runs(floorRuns)}`);
  console.log(`  ratio ${firstRatio.toFixed(2)}× the floor  goal ≤ ${GOALS.firstCard.toFixed(2)}× ${verdict(firstRatio <= GOALS.firstCard)}`);
  console.log(`\nHome feed: main-thread time before the first card (4× CPU, traced), median of ${RUNS}`);
  console.log(`  start page as served  ${median(drawnBusy).toFixed(0)} ms  runs ${runs(drawnBusy)}`);
  console.log(`  plain index.html      ${median(plainBusy).toFixed(0)} ms  runs ${runs(plainBusy)}`);
}

const scrollLine = (label: string, app: Scroll[], floor: Scroll[], goal: number) => {
  const m = median(app.map(pct));
  console.log(
    `  ${label}  app ${m.toFixed(2)} % runs [${app.map((s) => `${pct(s).toFixed(2)} (${s.slow}/${s.frames})`).join(', ')}]` +
      `  floor ${median(floor.map(pct)).toFixed(2)} % runs ${runs(floor.map(pct), 2)}  goal ≤ ${goal} % ${verdict(m <= goal)}`,
  );
  return m <= goal;
};
if (scroll) {
  console.log(`\nHome feed: frames over 25 ms scrolling ${scroll.cards} cards (${scroll.scrollHeight} px, ${SCROLL_STEP} px a frame), median of ${RUNS}`);
  const ok4 = scrollLine('4× CPU    ', scroll.app4, scroll.floor4, GOALS.slowFrames4x);
  const ok1 = scrollLine('full speed', scroll.app1, scroll.floor1, GOALS.slowFrames1x);
  allMet = allMet && ok4 && ok1;
  const { nodesAt1000, nodesAt20, cards, heap } = scroll;
  allMet &&= nodesAt1000 <= GOALS.domNodes;
  console.log(`  DOM nodes  ${nodesAt1000} with ${cards} cards, ${nodesAt20} with 20  ratio ${(nodesAt1000 / nodesAt20).toFixed(2)}×  goal ≤ ${GOALS.domNodes} ${verdict(nodesAt1000 <= GOALS.domNodes)}`);
  console.log(`  JS heap  ${(heap.usedSize / 1048576).toFixed(1)} MB used of ${(heap.totalSize / 1048576).toFixed(1)} MB`);
}
process.exit(allMet ? 0 : 1);
