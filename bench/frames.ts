// npm run bench:frames: what a shopper sees while the start page loads on a slow phone (Slow 4G,
// 4× CPU): a picture every 100 ms from navigation until the app has taken over the first screen
// the server drew, written to .bench/frames/, and the layout shifts of those seconds (goal: none
// at all, CLS 0) beside the plain index.html the app draws itself. Median of RUNS runs.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app.ts';
import { loadSettings, type Settings } from '../server/src/settings.ts';
import { root } from '../scripts/lib.mjs';
import { buildInto, launchChromium, listenLocally, median, PHONE, slowDown } from './slowPhone.ts';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 5));
const STEP_MS = 100;

const out = join(root, '.bench', 'frames');
const dist = buildInto('frames-dist');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const dir = mkdtempSync(join(tmpdir(), 'lorquin-bench-frames-'));
const settings: Settings = { ...loadSettings({ LORQUIN_CATALOGUE_RATE: '0', LORQUIN_CONNECTIONS_PER_ADDRESS: '0' }), dbPath: join(dir, 'lorquin.db'), updatesDir: join(dir, 'updates'), seed: 'demo', sms: 'console', appDist: dist, logLevel: 'warn' };
const app = await buildApp(settings);
const base = await listenLocally(app);
const browser = await launchChromium();

interface Shot {
  ts: number;
  data: string;
}

/** Loads `path` on the slow profile; returns the layout shifts and, with `film`, the pictures DevTools' filmstrip takes. */
async function load(path: string, film: boolean): Promise<{ cls: number; shifts: number; moved: string[]; takenOver: number; shots: Shot[]; start: number }> {
  // One device pixel per CSS pixel keeps the filmstrip's pictures small.
  const context = await browser.newContext({ ...PHONE, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await slowDown(cdp, 'off');
  await page.addInitScript(() => {
    const w = window as unknown as { __cls: number; __shifts: number; __moved: string[] };
    w.__cls = 0;
    w.__shifts = 0;
    w.__moved = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean; sources?: { node?: Node }[] })[]) {
        if (entry.hadRecentInput) continue;
        w.__cls += entry.value;
        w.__shifts++;
        for (const source of entry.sources ?? []) {
          const el = source.node instanceof Element ? source.node : source.node?.parentElement;
          w.__moved.push(`${el?.tagName.toLowerCase() ?? '?'}.${el?.className ?? ''} ${entry.value.toExponential(1)}`);
        }
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  const shots: Shot[] = [];
  let start = 0;
  const events: { name: string; ts: number; args?: { snapshot?: string; data?: { documentLoaderURL?: string } } }[] = [];
  if (film) {
    cdp.on('Tracing.dataCollected', (m) => void events.push(...(m.value as unknown as typeof events)));
    await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['disabled-by-default-devtools.screenshot', 'blink.user_timing'] } });
  }
  await page.goto(base + path, { waitUntil: 'commit' });
  // Taken over: the drawn copy is gone (or never was) and the app's cards are there.
  await page.waitForFunction(() => !document.getElementById('lq-first') && document.querySelector('#app [data-testid="goods-card"] img'), null, { timeout: 120_000, polling: 100 });
  const takenOver = await page.evaluate(() => performance.now());
  // A second more, for anything that would still move.
  await page.waitForTimeout(1000);
  const { cls, shifts, moved } = await page.evaluate(() => {
    const w = window as unknown as { __cls: number; __shifts: number; __moved: string[] };
    return { cls: w.__cls, shifts: w.__shifts, moved: w.__moved };
  });
  if (film) {
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await complete;
    start = events.filter((e) => e.name === 'navigationStart' && (e.args?.data?.documentLoaderURL ?? '').startsWith(base)).pop()?.ts ?? 0;
    for (const e of events) if (e.name === 'Screenshot' && e.args?.snapshot) shots.push({ ts: e.ts, data: e.args.snapshot });
  }
  await context.close();
  return { cls, shifts, moved, takenOver, shots, start };
}

// The filmstrip: the picture on screen at every 100 ms step.
const film = await load('?statusBar=24', true);
const frames: string[] = [];
const last = film.start + (film.takenOver + 1000) * 1000;
for (let t = film.start, n = 0; t <= last; t += STEP_MS * 1000, n++) {
  const shown = film.shots.filter((s) => s.ts <= t).pop();
  if (!shown) continue;
  const name = `start-page-${String(n * STEP_MS).padStart(5, '0')}ms.jpg`;
  writeFileSync(join(out, name), Buffer.from(shown.data, 'base64'));
  frames.push(name);
}

const drawn: { cls: number; shifts: number; moved: string[] }[] = [];
const plain: { cls: number; shifts: number; moved: string[] }[] = [];
for (let i = 0; i < RUNS; i++) {
  drawn.push(await load('?statusBar=24', false));
  plain.push(await load('index.html?statusBar=24', false));
}
await browser.close();
await app.close();
rmSync(dir, { recursive: true, force: true });

const cls = median(drawn.map((d) => d.cls));
console.log(`\nStart page loading on Slow 4G, 4× CPU: ${frames.length} pictures, one every ${STEP_MS} ms until a second after the app took over (${film.takenOver.toFixed(0)} ms), in ${out}`);
const shown = (d: { cls: number; shifts: number }) => `${d.cls.toPrecision(2)} (${d.shifts} shifts)`;
console.log(`  layout shift (CLS) until then, median of ${RUNS}: start page as served ${cls.toPrecision(2)} runs [${drawn.map(shown).join(', ')}]`);
console.log(`  plain index.html (the app drawing itself) ${median(plain.map((d) => d.cls)).toPrecision(2)} runs [${plain.map(shown).join(', ')}]`);
const moved = [...new Set(drawn.flatMap((d) => d.moved))];
if (moved.length) console.log(`  what moved on the start page: ${moved.join('; ')}`);
console.log(`  goal: no shift at all (CLS 0) ${cls === 0 ? 'met' : 'MISSED'}`);
process.exit(cls === 0 ? 0 : 1);
