// npm run bench:home: the home feed's two budgets, each beside a floor measured in the same run.
//  1. Navigation → first product picture painted, under Slow 4G (562.5 ms latency,
//     180,000 B/s down, 84,375 B/s up) and 4× CPU slowdown, against a bare HTML page that
//     asks the same first page of the API and paints one product picture. Goal ≤ 1.3×.
//  2. With 1,000 cards loaded by reaching the bottom again and again: frames over 25 ms
//     while scrolling through them (goal ≤ 1 %, beside the same scroll of a bare page of the
//     same height), DOM nodes (goal ≤ 3,000 and not growing with the list), JS heap.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { buildApp } from '../server/src/app.ts';
import { loadSettings, type Settings } from '../server/src/settings.ts';
import { findChromium, root } from '../scripts/lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CARDS = 1000;
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' };

const dist = join(root, '.bench', 'home-dist');
execFileSync('npx', ['vite', 'build', '--config', 'app/vite.config.ts', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' });

// The floor pages live beside the app, so they are served by the same server, as fast.
writeFileSync(
  join(dist, 'floor.html'),
  `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"></head>
<body style="margin:0"><img id="p" elementtiming="goods-card" alt="" style="display:block;width:187px;height:187px">
<script>fetch('api/common/couponlist').then(function (r) { return r.json(); }).then(function (b) { document.getElementById('p').src = b.results.data[0].pict_url; });</script></body></html>`,
);
writeFileSync(
  join(dist, 'floor-scroll.html'),
  `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"></head>
<body style="margin:0"><div class="lq-scroller" style="position:fixed;inset:0;overflow-y:auto"><div id="tall" style="background:linear-gradient(#fd575c,#f2f2f2)"></div></div></body></html>`,
);

const dir = mkdtempSync(join(tmpdir(), 'lorquin-bench-home-'));
const settings: Settings = { ...loadSettings({}), dbPath: join(dir, 'lorquin.db'), updatesDir: join(dir, 'updates'), seed: 'demo', sms: 'console', appDist: dist, logLevel: 'warn' };
const app = await buildApp(settings);
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;

const executablePath = process.env.CHROMIUM_PATH || findChromium() || '/usr/bin/chromium';
const browser: Browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });

/** Milliseconds from navigation start until the first picture marked "goods-card" is painted. */
async function firstCardPaint(path: string): Promise<number> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(() => {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number; loadTime: number })[]) {
        const w = window as unknown as { __firstCard?: number };
        if (entry.identifier === 'goods-card' && w.__firstCard === undefined) w.__firstCard = entry.renderTime || entry.loadTime;
      }
    }).observe({ type: 'element', buffered: true });
  });
  await page.goto(base + path, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(() => (window as unknown as { __firstCard?: number }).__firstCard, null, { timeout: 180_000, polling: 100 });
  const ms = (await handle.jsonValue()) as number;
  await context.close();
  return ms;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const appRuns: number[] = [];
const floorRuns: number[] = [];
for (let i = 0; i < RUNS; i++) {
  // Alternated, so drift of the machine falls on both alike.
  floorRuns.push(await firstCardPaint('floor.html'));
  appRuns.push(await firstCardPaint('?statusBar=24'));
}
const paintRatio = median(appRuns) / median(floorRuns);

// Written as source text: functions compiled by tsx carry helpers the browser does not have.
const SCROLL_THROUGH = `(sel) => new Promise((resolve) => {
  const el = document.querySelector(sel);
  el.scrollTop = 0;
  const end = el.scrollHeight - el.clientHeight;
  let last = 0, frames = 0, slow = 0;
  const step = (now) => {
    if (last) { frames++; if (now - last > 25) slow++; }
    last = now;
    if (el.scrollTop >= end - 1) return resolve({ frames, slow });
    el.scrollTop = Math.min(end, el.scrollTop + 60);
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

/** Scrolls the page's scroller from top to bottom at a steady pace, one step per frame; counts frames over 25 ms. */
async function scrollThrough(page: Page, selector: string): Promise<{ frames: number; slow: number }> {
  return page.evaluate(`(${SCROLL_THROUGH})(${JSON.stringify(selector)})`) as Promise<{ frames: number; slow: number }>;
}

async function domNodes(page: Page): Promise<number> {
  return page.evaluate(() => document.getElementsByTagName('*').length);
}

const HOME = 'section.lq-page[data-route="pages/tabBar/home"] .lq-scroller';
const context = await browser.newContext(PHONE);
const page = await context.newPage();
await page.goto(base + '?statusBar=24');
await page.locator('[data-testid="goods-card"]').first().waitFor();
await page.waitForLoadState('networkidle');
const count = () =>
  page.evaluate(() => {
    const rt = (window as unknown as { __lorquin: { runtime: { live: { route: string; controller: { state: { couponlist: unknown[] } } | null }[] } } }).__lorquin.runtime;
    return rt.live.find((p) => p.route === 'pages/tabBar/home')?.controller?.state.couponlist.length ?? 0;
  });
const nodesAt20 = await domNodes(page);
while ((await count()) < CARDS) {
  const before = await count();
  // Away from the end first, so the page arms its reached-bottom event again.
  await page.evaluate((sel) => {
    const el = document.querySelector<HTMLElement>(sel)!;
    el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 3000);
    el.dispatchEvent(new Event('scroll'));
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  }, HOME);
  await page.waitForFunction(
    (n) => {
      const rt = (window as unknown as { __lorquin: { runtime: { live: { route: string; controller: { state: { couponlist: unknown[]; loadingType: number } } | null }[] } } }).__lorquin.runtime;
      const state = rt.live.find((p) => p.route === 'pages/tabBar/home')?.controller?.state;
      return state && (state.couponlist.length > n || state.loadingType === 2);
    },
    before,
    { timeout: 30_000 },
  );
  if ((await count()) === before) throw new Error(`the catalogue ended at ${before} cards`);
}
const cards = await count();
const scrollHeight = await page.evaluate((sel) => document.querySelector(sel)!.scrollHeight, HOME);
await scrollThrough(page, HOME); // warm-up: pictures decoded once
const appScroll = await scrollThrough(page, HOME);
const nodesAt1000 = await domNodes(page);
const cdp = await context.newCDPSession(page);
await cdp.send('HeapProfiler.collectGarbage');
const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; totalSize: number };
await context.close();

const floorContext = await browser.newContext(PHONE);
const floor = await floorContext.newPage();
await floor.goto(base + 'floor-scroll.html');
await floor.evaluate((h) => void (document.getElementById('tall')!.style.height = h + 'px'), scrollHeight);
await scrollThrough(floor, '.lq-scroller');
const floorScroll = await scrollThrough(floor, '.lq-scroller');
await floorContext.close();

await browser.close();
await app.close();
rmSync(dir, { recursive: true, force: true });

const pct = (s: { frames: number; slow: number }) => (100 * s.slow) / Math.max(1, s.frames);
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
console.log(`\nHome feed: first product picture painted (Slow 4G, 4× CPU), median of ${RUNS}`);
console.log(`  app ${median(appRuns).toFixed(0)} ms  floor ${median(floorRuns).toFixed(0)} ms  ratio ${paintRatio.toFixed(2)}×  goal ≤ 1.30× ${verdict(paintRatio <= 1.3)}`);
console.log(`  runs app [${appRuns.map((x) => x.toFixed(0)).join(', ')}]  floor [${floorRuns.map((x) => x.toFixed(0)).join(', ')}]`);
console.log(`\nHome feed: scrolling ${cards} cards (${scrollHeight} px)`);
console.log(
  `  frames over 25 ms  app ${pct(appScroll).toFixed(2)} % (${appScroll.slow}/${appScroll.frames})  floor ${pct(floorScroll).toFixed(2)} % (${floorScroll.slow}/${floorScroll.frames})  goal ≤ 1 % ${verdict(pct(appScroll) <= 1)}`,
);
console.log(`  DOM nodes  ${nodesAt1000} with ${cards} cards, ${nodesAt20} with 20  ratio ${(nodesAt1000 / nodesAt20).toFixed(2)}×  goal ≤ 3000 ${verdict(nodesAt1000 <= 3000)}`);
console.log(`  JS heap  ${(heap.usedSize / 1048576).toFixed(1)} MB used of ${(heap.totalSize / 1048576).toFixed(1)} MB`);
process.exit(paintRatio <= 1.3 && pct(appScroll) <= 1 && nodesAt1000 <= 3000 ? 0 : 1);
