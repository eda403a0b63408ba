// npm run bench:first: the start page's first screen on a slow phone (Slow 4G and 4× CPU, paint
// timing under DevTools throttling), against its physical limit measured in the same run: a page
// of the same server that is the HTML and the first card's picture, nothing else.
//   - first paint and first card painted, each as a ratio to that limit (goal for the card ≤ 1.3×);
//   - take-over: the app has made the drawn screen its own (hydrated it: the page then no longer
//     names it #lq-first), after the first paint (goal ≤ 1,000 ms);
//   - first working tap: a card tapped as soon as it is drawn has opened its detail page (its address
//     pushed), after the first paint (goal ≤ 1,000 ms), and it opened once;
//   - the JavaScript and CSS that have arrived before the first card and before the take-over, gzip,
//     the page's own inline blocks included (goal for the JavaScript before the take-over ≤ 40.3 kB).
// And the pages opened by their address (search results, a product), whose server cannot see the
// route: their limit is a page that is the HTML, the page's first answer and then the first picture
// it names, nothing else, measured in the same run. Their first content is that picture painted
// in the app's page, its title beside it (goal ≤ 1.3× their limit).
// Every figure is the median of RUNS runs, alternated with the limit pages, each run printed.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { buildApp } from '../server/src/app.ts';
import { loadSettings, type Settings } from '../server/src/settings.ts';
import { buildInto, launchChromium, listenLocally, median, PHONE, slowDown } from './slowPhone.ts';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 5));
/** BENCH_FIRST=deep: the pages opened by their address alone. */
const ONLY_DEEP = process.env.BENCH_FIRST === 'deep';
const GOALS = { firstCard: 1.3, takeOverMs: 1000, firstTapMs: 1000, deepContent: 1.3 };
/**
 * gzip bytes (kB of 1,024) that may have arrived by each moment. The take-over's JavaScript is the
 * goal the first screen is held to; what arrives before the first card is a part of it, and the CSS
 * keeps the first route's budget (bench/bundle.mjs).
 */
const BYTE_BUDGETS = { js: 40.3, css: 15 };

const dist = buildInto('first-dist');
const dir = mkdtempSync(join(tmpdir(), 'lorquin-bench-first-'));
const settings: Settings = { ...loadSettings({ LORQUIN_CATALOGUE_RATE: '0', LORQUIN_CONNECTIONS_PER_ADDRESS: '0' }), dbPath: join(dir, 'lorquin.db'), updatesDir: join(dir, 'updates'), seed: 'demo', sms: 'console', appDist: dist, logLevel: 'warn' };
const app = await buildApp(settings);
app.addHook('onSend', async (request, reply, payload) => {
  if (request.url.startsWith('/limit')) reply.removeHeader('content-security-policy');
  return payload;
});
const base = await listenLocally(app);
const first = ((await (await fetch(base + 'api/common/couponlist')).json()) as { results: { data: { pict_url: string }[] } }).results.data[0]!.pict_url;
// The limit: the HTML, then the first card's picture at the card's size.
writeFileSync(
  join(dist, 'limit.html'),
  `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"></head>
<body style="margin:0"><img elementtiming="goods-card" alt="" src="${first}" style="display:block;width:187px;height:187px"></body></html>`,
);
// The limits of the pages opened by their address: the HTML, the page's first request exactly as
// the page sends it, then the first picture its answer names at the size the page shows it.
const firstId = ((await (await fetch(base + 'api/common/couponlist')).json()) as { results: { data: { id: number | string }[] } }).results.data[0]!.id;
const KEYWORDS = '抽纸';
const limitPage = (request: string, picture: string, size: number) =>
  `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"></head>
<body style="margin:0"><script>${request}.then(function (r) { return r.json(); }).then(function (b) {
  var i = document.createElement('img'); i.setAttribute('elementtiming', 'goods-card'); i.alt = '';
  i.style.cssText = 'display:block;width:${size}px;height:${size}px'; i.src = ${picture}; document.body.appendChild(i);
});</script></body></html>`;
const form = "{ 'content-type': 'application/x-www-form-urlencoded' }";
writeFileSync(
  join(dist, 'limit-search.html'),
  limitPage(`fetch('api/goods/itemsearch?' + new URLSearchParams({ keywords: ${JSON.stringify(KEYWORDS)} }), { headers: ${form} })`, 'b.results.data[0].pict_url', 187),
);
writeFileSync(
  join(dist, 'limit-detail.html'),
  limitPage(`fetch('api/goods/iteminfo', { method: 'POST', headers: ${form}, body: 'itemid=${encodeURIComponent(String(firstId))}' })`, "b.data.small_images.split(',')[0]", 390),
);
const DEEP = {
  search: { limit: 'limit-search.html', path: `?statusBar=24#/pages/search/index?keywords=${encodeURIComponent(KEYWORDS)}` },
  detail: { limit: 'limit-detail.html', path: `?statusBar=24#/pages/detail/goodsinfo?itemid=${encodeURIComponent(String(firstId))}` },
} as const;

const browser = await launchChromium();

/** Paint and app timings of the page, in ms from navigation start, recorded by the page itself. */
const WATCH = `window.__t = {};
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') window.__t.paint = e.startTime; }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if ((e.identifier === 'goods-card' || e.identifier === 'goods-picture') && !window.__t.card) window.__t.card = e.renderTime || e.loadTime; }).observe({ type: 'element', buffered: true });
  // The drawn screen stops being #lq-first when the app has hydrated it: an attribute change, not a removal.
  new MutationObserver(() => {
    if (!window.__t.drawn && document.getElementById('lq-first')) window.__t.drawn = performance.now();
    if (window.__t.drawn && !window.__t.takeOver && !document.getElementById('lq-first')) window.__t.takeOver = performance.now();
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['id'] });
  var push = history.pushState;
  history.pushState = function (state, title, url) {
    if (/goodsinfo/.test(String(url)) && !window.__t.opened) window.__t.opened = performance.now();
    return push.apply(this, arguments);
  };`;

type Watched = Window & { __t: Timings; __lorquin: { runtime: { state: { stack: number[] } } } };

interface Timings {
  paint?: number;
  card?: number;
  takeOver?: number;
  opened?: number;
}

/** A script or style sheet the page fetched, and when its last byte was in (ms from navigation start). */
interface Fetched {
  url: string;
  kind: 'js' | 'css';
  end: number;
}

const gzipped = (text: string | Buffer) => gzipSync(text, { level: 9 }).length;
const kindOf = (url: string): 'js' | 'css' | null => (/\.js(\?|$)/.test(url) ? 'js' : /\.css(\?|$)/.test(url) ? 'css' : null);

/**
 * The page's own inline scripts and styles, as the server sends the start page, gzipped together
 * per kind (they travel in one document). Data blocks (JSON) are no script.
 */
async function inlineBytes(): Promise<{ js: number; css: number }> {
  const html = await (await fetch(base + '?statusBar=24')).text();
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)].filter(([, attrs]) => !/\bsrc=/.test(attrs!) && !/application\/json/.test(attrs!)).map((m) => m[2]!);
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]!);
  return { js: scripts.length ? gzipped(scripts.join('\n')) : 0, css: styles.length ? gzipped(styles.join('\n')) : 0 };
}

/** gzip size of each file by address, fetched once. */
const fileBytes = new Map<string, number>();
async function bytesOf(url: string): Promise<number> {
  if (!fileBytes.has(url)) fileBytes.set(url, gzipped(Buffer.from(await (await fetch(url)).arrayBuffer())));
  return fileBytes.get(url)!;
}

/** The files of `kind` whose last byte was in by `at`, with the inline blocks, in gzip bytes. */
async function arrivedBy(fetched: readonly Fetched[], at: number, kind: 'js' | 'css', inline: { js: number; css: number }): Promise<number> {
  let total = inline[kind];
  for (const f of fetched) if (f.kind === kind && f.end <= at) total += await bytesOf(f.url);
  return total;
}

async function run(path: string, tap: boolean): Promise<Timings & { stack?: number; fetched: Fetched[] }> {
  const context = await browser.newContext(PHONE);
  const page: Page = await context.newPage();
  await slowDown(await context.newCDPSession(page), 'off');
  await page.addInitScript(WATCH);
  await page.goto(base + path, { waitUntil: 'commit' });
  const read = () => page.evaluate(() => (window as unknown as Watched).__t);
  let stack: number | undefined;
  if (path.startsWith('limit') || path.includes('#/')) {
    await page.waitForFunction(() => (window as unknown as Watched).__t.card, null, { timeout: 120_000, polling: 20 });
  } else if (tap) {
    // As soon as a card is drawn, a shopper taps it.
    const card = page.locator('#lq-first [data-testid="goods-card"]').first();
    await card.waitFor({ timeout: 120_000 });
    await card.tap({ timeout: 120_000 });
    await page.waitForFunction(() => (window as unknown as Watched).__t.opened, null, { timeout: 120_000, polling: 20 });
    await page.waitForFunction(() => !document.getElementById('lq-first'), null, { timeout: 120_000, polling: 50 });
    stack = await page.evaluate(() => (window as unknown as Watched).__lorquin.runtime.state.stack.length);
  } else {
    await page.waitForFunction(() => (window as unknown as Watched).__t.takeOver && (window as unknown as Watched).__t.card, null, { timeout: 120_000, polling: 20 });
  }
  const t = await read();
  const fetched = (
    await page.evaluate(() => performance.getEntriesByType('resource').map((e) => ({ url: e.name, end: (e as PerformanceResourceTiming).responseEnd })))
  ).flatMap((e) => {
    const kind = kindOf(e.url);
    return kind ? [{ ...e, kind }] : [];
  });
  await context.close();
  return { ...t, stack, fetched };
}

const progress = (line: string) => process.stderr.write(`  … ${line}\n`);
const deepLimit = { search: [] as number[], detail: [] as number[] };
const deepContent = { search: [] as number[], detail: [] as number[] };
const limit: number[] = [];
const paint: number[] = [];
const card: number[] = [];
const takeOver: number[] = [];
const tapped: number[] = [];
const stacks: number[] = [];
const inline = await inlineBytes();
const bytes = { jsCard: [] as number[], cssCard: [] as number[], jsTakeOver: [] as number[], cssTakeOver: [] as number[] };
for (let i = 0; i < RUNS; i++) {
  for (const name of ['search', 'detail'] as const) {
    deepLimit[name].push((await run(DEEP[name].limit, false)).card!);
    deepContent[name].push((await run(DEEP[name].path, false)).card!);
  }
  progress(`run ${i + 1}: ${(['search', 'detail'] as const).map((n) => `${n} limit ${deepLimit[n][i]!.toFixed(0)} ms, content ${deepContent[n][i]!.toFixed(0)} ms`).join(', ')}`);
  if (ONLY_DEEP) continue;
  limit.push((await run('limit.html', false)).card!);
  const home = await run('?statusBar=24', false);
  paint.push(home.paint!);
  card.push(home.card!);
  takeOver.push(home.takeOver! - home.paint!);
  bytes.jsCard.push(await arrivedBy(home.fetched, home.card!, 'js', inline));
  bytes.cssCard.push(await arrivedBy(home.fetched, home.card!, 'css', inline));
  bytes.jsTakeOver.push(await arrivedBy(home.fetched, home.takeOver!, 'js', inline));
  bytes.cssTakeOver.push(await arrivedBy(home.fetched, home.takeOver!, 'css', inline));
  const tap = await run('?statusBar=24', true);
  tapped.push(tap.opened! - tap.paint!);
  stacks.push(tap.stack!);
  progress(`run ${i + 1}: limit ${limit[i]!.toFixed(0)} ms, paint ${paint[i]!.toFixed(0)} ms, card ${card[i]!.toFixed(0)} ms, take-over +${takeOver[i]!.toFixed(0)} ms, tap +${tapped[i]!.toFixed(0)} ms`);
}

const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
const runs = (xs: number[]) => `[${xs.map((x) => x.toFixed(0)).join(', ')}]`;
const met: Record<string, boolean> = {};
console.log('First screen on a slow phone (Slow 4G, 4× CPU; other benchmarks on this machine make the figures noisy)');
if (!ONLY_DEEP) {
  const L = median(limit);
  const ratio = (xs: number[]) => median(xs) / L;
  console.log(`  limit (the HTML and the first picture): ${L.toFixed(0)} ms ${runs(limit)}`);
  console.log(`  first paint: ${median(paint).toFixed(0)} ms = ${ratio(paint).toFixed(2)}× the limit ${runs(paint)}`);
  met.card = ratio(card) <= GOALS.firstCard;
  met.takeOver = median(takeOver) <= GOALS.takeOverMs;
  met.tap = median(tapped) <= GOALS.firstTapMs;
  met.once = stacks.every((n) => n === 2);
  console.log(`  first card: ${median(card).toFixed(0)} ms = ${ratio(card).toFixed(2)}× the limit ${runs(card)} (goal ≤ ${GOALS.firstCard}×) ${verdict(met.card)}`);
  console.log(`  take-over after the first paint: ${median(takeOver).toFixed(0)} ms ${runs(takeOver)} (goal ≤ ${GOALS.takeOverMs} ms) ${verdict(met.takeOver)}`);
  console.log(`  first working tap after the first paint: ${median(tapped).toFixed(0)} ms ${runs(tapped)} (goal ≤ ${GOALS.firstTapMs} ms) ${verdict(met.tap)}`);
  console.log(`  the tapped card opened once: ${met.once ? 'met' : `MISSED (stack depths ${stacks.join(', ')})`}`);
  met.jsCard = median(bytes.jsCard) <= BYTE_BUDGETS.js * 1024;
  met.cssCard = median(bytes.cssCard) <= BYTE_BUDGETS.css * 1024;
  met.jsTakeOver = median(bytes.jsTakeOver) <= BYTE_BUDGETS.js * 1024;
  met.cssTakeOver = median(bytes.cssTakeOver) <= BYTE_BUDGETS.css * 1024;
  const kB = (n: number) => (n / 1024).toFixed(1);
  const byteLine = (what: string, xs: number[], budget: number, ok: boolean, inlined: number) =>
    `  ${what}: ${kB(median(xs))} kB gzip [${xs.map(kB).join(', ')}], ${kB(inlined)} kB of it inline (budget ${budget} kB) ${verdict(ok)}`;
  console.log(byteLine('JavaScript before the first card', bytes.jsCard, BYTE_BUDGETS.js, met.jsCard, inline.js));
  console.log(byteLine('CSS before the first card', bytes.cssCard, BYTE_BUDGETS.css, met.cssCard, inline.css));
  console.log(byteLine('JavaScript before the take-over', bytes.jsTakeOver, BYTE_BUDGETS.js, met.jsTakeOver, inline.js));
  console.log(byteLine('CSS before the take-over', bytes.cssTakeOver, BYTE_BUDGETS.css, met.cssTakeOver, inline.css));
}
for (const name of ['search', 'detail'] as const) {
  const l = median(deepLimit[name]);
  met[name] = median(deepContent[name]) / l <= GOALS.deepContent;
  console.log(`  ${name} opened by its address: limit (the HTML, its first answer, then the first picture) ${l.toFixed(0)} ms ${runs(deepLimit[name])}`);
  console.log(`    first content (the product's picture, its title beside it): ${median(deepContent[name]).toFixed(0)} ms = ${(median(deepContent[name]) / l).toFixed(2)}× its limit ${runs(deepContent[name])} (goal ≤ ${GOALS.deepContent}×) ${verdict(met[name]!)}`);
}

await browser.close();
await app.close();
rmSync(dir, { recursive: true, force: true });
process.exit(Object.values(met).every(Boolean) ? 0 : 1);
