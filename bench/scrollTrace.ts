// npx tsx bench/scrollTrace.ts: where the home feed's scroll frames go at 4× CPU. Loads 1,000 cards
// as bench/home.ts does, scrolls through once to warm up, then traces one scroll at 100 px a frame
// and prints the renderer main thread's time by kind of work (self time), over all frames and
// over the frames longer than 25 ms, and the time of the raster and compositor threads.
// BENCH_TRACE_RATE=1 traces at full speed; BENCH_TRACE_FILE=path keeps the raw trace.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { buildApp } from '../server/src/app.ts';
import { loadSettings, type Settings } from '../server/src/settings.ts';
import { loadHomeCards, openHome, scrollThrough } from './scrollThrough.ts';
import { launchChromium, listenLocally, PHONE } from './slowPhone.ts';
import { root } from '../scripts/lib.mjs';

const CARDS = 1000;
const STEP = 100;
const RATE = Number(process.env.BENCH_TRACE_RATE ?? 4);
const HOME = 'section.lq-page[data-route="pages/tabBar/home"] .lq-scroller';

// Not minified, so the profile names the functions.
const dist = join(root, '.bench', 'trace-dist');
// execFileSync throws when the build fails, so the script stops here, before a temporary
// directory, server or browser exists.
execFileSync('npx', ['vite', 'build', '--config', 'app/vite.config.ts', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error', '--minify', 'false'], { cwd: root, stdio: 'inherit' });
const dir = mkdtempSync(join(tmpdir(), 'lorquin-trace-'));
/**
 * The fields after the spread win over what loadSettings returns. The database lies in the fresh
 * temporary directory, so no run starts from another's data.
 */
const settings: Settings = { ...loadSettings({ LORQUIN_CATALOGUE_RATE: '0', LORQUIN_CONNECTIONS_PER_ADDRESS: '0' }), dbPath: join(dir, 'lorquin.db'), updatesDir: join(dir, 'updates'), seed: 'demo', sms: 'console', appDist: dist, logLevel: 'warn' };
const app = await buildApp(settings);
const base = await listenLocally(app);
const browser = await launchChromium();
const context = await browser.newContext(PHONE);
const page = await context.newPage();

await openHome(page, base, HOME);
// Needs the first cards that openHome waited for. It also leaves the feed unable to load more, so
// the three scrolls below cover the same content.
await loadHomeCards(page, HOME, CARDS);

const scroll = (p: Page) => scrollThrough(p, HOME, STEP);

const cdp = await context.newCDPSession(page);
await scroll(page); // warm-up
// Set after the warm-up, which therefore runs at full speed; the rate then holds for both the
// traced and the profiled scroll.
await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}
const events: TraceEvent[] = [];
cdp.on('Tracing.dataCollected', (e: { value: TraceEvent[] }) => void events.push(...e.value));
/**
 * Registered before tracing starts, so the completion event cannot slip past between Tracing.end
 * and the await.
 */
const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
// ReportEvents sends the trace in dataCollected batches. The analysis below needs the
// FireAnimationFrame events from the timeline category and the thread names from __metadata, so a
// BENCH_TRACE_CATEGORIES value should keep both.
await cdp.send('Tracing.start', {
  transferMode: 'ReportEvents',
  traceConfig: {
    includedCategories: (process.env.BENCH_TRACE_CATEGORIES ?? 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,__metadata').split(','),
  },
});
const result = await scroll(page);
await cdp.send('Tracing.end');
// Tracing.end returns before the last batches have come in; reading events without this wait could
// lose the end of the scroll.
await done;

// A second traced scroll, with V8's sampling profiler instead: which functions the script time goes to.
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
await cdp.send('Profiler.enable');
// In microseconds: 200 asks for about five samples per millisecond.
await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
await cdp.send('Profiler.start');
await scroll(page);
const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] } };
if (process.env.BENCH_TRACE_FILE) writeFileSync(process.env.BENCH_TRACE_FILE, JSON.stringify({ traceEvents: events }));
await browser.close();
await app.close();
rmSync(dir, { recursive: true, force: true });

// Threads by name.
const threadName = new Map<string, string>();
for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') threadName.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
/**
 * The same pid:tid form as the keys of threadName, so either can look up the other.
 */
const key = (e: TraceEvent) => `${e.pid}:${e.tid}`;
// The renderer main thread is the one that ran the rAF callbacks.
const rafs = events.filter((e) => e.name === 'FireAnimationFrame' && e.ph === 'X').sort((a, b) => a.ts - b.ts);
/**
 * Empty when no animation frame was traced; the tables then match no thread and print zeros.
 */
const main = rafs[0] ? key(rafs[0]) : '';

/** Self time of each complete event on `thread`, by name, with the interval it fell in. */
function selfTimes(thread: string): { name: string; ts: number; self: number }[] {
  // On equal start times the longer event comes first, so an enclosing event is on the stack
  // before the one inside it.
  const xs = events.filter((e) => key(e) === thread && e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const out: { name: string; ts: number; self: number }[] = [];
  const stack: { e: TraceEvent; self: number }[] = [];
  // Pops the events that ended by the given time, leaving on the stack only those still open,
  // innermost last.
  const close = (until: number) => {
    while (stack.length && stack[stack.length - 1]!.e.ts + stack[stack.length - 1]!.e.dur! <= until) {
      const top = stack.pop()!;
      out.push({ name: top.e.name, ts: top.e.ts, self: top.self });
    }
  };
  for (const e of xs) {
    close(e.ts);
    const parent = stack[stack.length - 1];
    // Only the direct parent pays for a child. A 10 ms task holding a 6 ms call that holds a 2 ms
    // one gives self times of 4, 4 and 2 ms, which add up to 10 again.
    if (parent) parent.self -= e.dur!;
    stack.push({ e, self: e.dur! });
  }
  close(Infinity);
  return out;
}

const frames = rafs.map((r) => r.ts);
const long: [number, number][] = [];
// Trace times are microseconds. Callbacks starting at 0, 16,700 and 50,000 leave gaps of 16,700
// and 33,300, and only the second is kept as long.
for (let i = 1; i < frames.length; i++) if (frames[i]! - frames[i - 1]! > 25_000) long.push([frames[i - 1]!, frames[i]!]);
/**
 * Half-open, so an event starting exactly on a frame boundary belongs to the later frame alone.
 */
const inLong = (ts: number) => long.some(([a, b]) => ts >= a && ts < b);

function table(thread: string, label: string) {
  const all = new Map<string, number>();
  const slow = new Map<string, number>();
  const first = frames[0] ?? 0;
  const last = frames[frames.length - 1] ?? 0;
  for (const s of selfTimes(thread)) {
    // Drops work that started before the first or after the last animation frame, such as the
    // tracer's own start and stop. An event counts whole by its start time, even if it runs on
    // past a boundary.
    if (s.ts < first || s.ts > last) continue;
    all.set(s.name, (all.get(s.name) ?? 0) + s.self);
    if (inLong(s.ts)) slow.set(s.name, (slow.get(s.name) ?? 0) + s.self);
  }
  const total = [...all.values()].reduce((a, b) => a + b, 0);
  const totalSlow = [...slow.values()].reduce((a, b) => a + b, 0);
  console.log(`\n${label} (${threadName.get(thread) ?? thread}): busy ${(total / 1000).toFixed(0)} ms over ${((last - first) / 1000).toFixed(0)} ms; in long frames ${(totalSlow / 1000).toFixed(0)} ms`);
  for (const [name, t] of [...all].sort((a, b) => b[1] - a[1]).slice(0, 22)) {
    console.log(`  ${name.padEnd(44)} ${(t / 1000).toFixed(1).padStart(8)} ms  long frames ${((slow.get(name) ?? 0) / 1000).toFixed(1).padStart(8)} ms`);
  }
}

// The first pair comes from the page's own timing, the second from the trace. The page counts gaps
// and the trace counts callbacks: 11 callbacks make 10 frames.
console.log(`Scroll at ${RATE}× CPU: ${result.slow}/${result.frames} frames over 25 ms; rAF frames traced ${frames.length}, long ${long.length}`);
/**
 * Ascending, so the last entry is the maximum; with an even count the median printed is the upper
 * of the middle two.
 */
const spans = long.map(([a, b]) => (b - a) / 1000).sort((a, b) => a - b);
if (spans.length) console.log(`long frame lengths: median ${spans[Math.floor(spans.length / 2)]!.toFixed(1)} ms, max ${spans[spans.length - 1]!.toFixed(1)} ms`);
table(main, 'renderer main');
const mainPid = main.split(':')[0];
for (const [thread, name] of threadName) {
  // Thread names recur across processes, so only the helper threads of the renderer's own process
  // are taken here.
  if (thread.split(':')[0] !== mainPid || thread === main) continue;
  if (/Compositor|Raster|TileWorker/i.test(name)) table(thread, name);
}
for (const [thread, name] of threadName) if (/Viz|GPU|CrGpuMain/i.test(name)) table(thread, name);

// JS self time by function (sampled), and inclusive time of the biggest callers.
{
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  // The profile links nodes downwards only; this inverts the links so a sample can be followed up
  // to its callers.
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const selfMs = new Map<string, number>();
  const totalMs = new Map<string, number>();
  // Nodes of one function reached by different call paths share a label, so their times add up in
  // one row. Line and column count from zero.
  const label = (n: ProfileNode) => `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
  let all = 0;
  profile.samples.forEach((id, i) => {
    const dt = (profile.timeDeltas[i] ?? 0) / 1000;
    all += dt;
    const node = byId.get(id)!;
    selfMs.set(label(node), (selfMs.get(label(node)) ?? 0) + dt);
    // Keeps recursion from counting twice: a 0.2 ms sample in the stack f, g, f adds 0.2 ms to f,
    // not 0.4.
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const l = label(byId.get(at)!);
      if (!seen.has(l)) totalMs.set(l, (totalMs.get(l) ?? 0) + dt);
      seen.add(l);
    }
  });
  console.log(`\nJS profile over ${all.toFixed(0)} ms: self time`);
  for (const [name, t] of [...selfMs].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`  ${name.slice(0, 70).padEnd(70)} ${t.toFixed(0).padStart(7)} ms`);
  // These rows overlap, since a caller's time contains that of its callees, so they do not sum to
  // the profile's length.
  console.log('inclusive time');
  for (const [name, t] of [...totalMs].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`  ${name.slice(0, 70).padEnd(70)} ${t.toFixed(0).padStart(7)} ms`);
}
