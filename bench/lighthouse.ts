// npm run bench:lighthouse: Lighthouse (mobile, simulated throttling) on home and the pages opened by
// their address (search results, a product, the category page, the user centre), five runs each (every run printed); the median of each
// figure is set beside its goal. The baseline row is a bare page served by the same server in the same run,
// so a slow machine shows up there too.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { findChromium } from '../scripts/lib.mjs';
import { startBenchServer } from './benchServer.ts';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 5));

interface Goal {
  key: string;
  label: string;
  goal: number;
  /** true: the figure must be at least the goal; false: at most. */
  atLeast: boolean;
  unit: string;
}

const GOALS: Goal[] = [
  { key: 'performance', label: 'performance', goal: 100, atLeast: true, unit: '' },
  { key: 'accessibility', label: 'accessibility', goal: 95, atLeast: true, unit: '' },
  { key: 'best-practices', label: 'best practices', goal: 100, atLeast: true, unit: '' },
  { key: 'seo', label: 'SEO', goal: 100, atLeast: true, unit: '' },
  { key: 'cls', label: 'CLS', goal: 0.02, atLeast: false, unit: '' },
  { key: 'lcp', label: 'LCP', goal: 1600, atLeast: false, unit: ' ms' },
  { key: 'tbt', label: 'TBT (no goal)', goal: Number.POSITIVE_INFINITY, atLeast: false, unit: ' ms' },
];

type Figures = Record<string, number>;

const server = await startBenchServer();
// A plain page the same size as a phone screen: what the same server and Chromium score for nothing.
writeFileSync(
  join(server.dist, 'lighthouse-floor.html'),
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>淘优惠券</title><meta name="description" content="淘优惠券"><link rel="icon" href="data:,"></head><body><main><h1>淘优惠券</h1><p>领券直播</p></main></body></html>`,
);

const firstId = await server.firstProductId();
const PAGES: { name: string; path: string }[] = [
  { name: 'floor (bare page)', path: 'lighthouse-floor.html' },
  { name: 'home', path: '' },
  { name: 'search results', path: '#/pages/search/index?keywords=' + encodeURIComponent('抽纸') },
  { name: 'detail', path: `#/pages/detail/goodsinfo?itemid=${firstId}` },
  { name: 'category', path: '#/pages/tabBar/category' },
  { name: 'user', path: '#/pages/tabBar/user' },
];

interface Chrome {
  port: number;
  process: ChildProcess;
  dir: string;
}

/** Chromium with a DevTools port of its own choosing, read from what it prints. */
async function startChrome(): Promise<Chrome> {
  const executable = process.env.CHROMIUM_PATH || findChromium() || '/usr/bin/chromium';
  const dir = mkdtempSync(join(tmpdir(), 'lorquin-lh-chrome-'));
  const child = spawn(
    executable,
    ['--headless=new', '--remote-debugging-port=0', `--user-data-dir=${dir}`, '--no-first-run', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-default-browser-check', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), 'about:blank'],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let seen = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (match) resolve(Number(match[1]));
    });
    child.on('exit', (code) => reject(new Error(`chromium ended (${code}) before listening:\n${seen}`)));
  });
  return { port, process: child, dir };
}

async function audit(chrome: Chrome, url: string): Promise<Figures> {
  const result = await lighthouse(url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
    formFactor: 'mobile',
    throttlingMethod: 'simulate',
    // Pictures of the page for a report nobody looks at here; no score is made from them.
    disableFullPageScreenshot: true,
    skipAudits: ['screenshot-thumbnails', 'final-screenshot'],
  });
  if (!result) throw new Error('Lighthouse gave no result for ' + url);
  const { categories, audits, runtimeError } = result.lhr;
  // A run Lighthouse could not finish scores nothing: say why, rather than leave a bare 0 and NaN.
  if (runtimeError) console.log(`  a run of ${url} failed: ${runtimeError.code} ${runtimeError.message}`);
  const score = (key: string) => Math.round((categories[key]?.score ?? 0) * 100);
  const failing = Object.values(audits)
    .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual' && a.scoreDisplayMode !== 'notApplicable')
    .map((a) => a.id);
  if (process.env.BENCH_VERBOSE) {
    console.log('    audits below full marks:', failing.join(', '));
    for (const id of failing) {
      const details = audits[id].details as { items?: Record<string, unknown>[] } | undefined;
      for (const item of (details?.items ?? []).slice(0, 6)) {
        const node = item.node as { snippet?: string; explanation?: string } | undefined;
        console.log(`      ${id}: ${String(item.url ?? node?.snippet ?? '').slice(0, 160)} ${String(item.description ?? item.source ?? '').slice(0, 160)} ${node?.explanation?.split('\n')[1] ?? ''}`);
      }
    }
  }
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    'best-practices': score('best-practices'),
    seo: score('seo'),
    cls: audits['cumulative-layout-shift']?.numericValue ?? NaN,
    lcp: audits['largest-contentful-paint']?.numericValue ?? NaN,
    tbt: audits['total-blocking-time']?.numericValue ?? NaN,
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const show = (goal: Goal, value: number) => (goal.key === 'cls' ? value.toFixed(3) : String(Math.round(value))) + goal.unit;

const chrome = await startChrome();
let missed = 0;
try {
  for (const { name, path } of PAGES) {
    const runs: Figures[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await audit(chrome, server.url + path));
    const isFloor = path.endsWith('.html');
    console.log(`\n${name}  (${server.url}${path})`);
    for (const goal of GOALS) {
      const values = runs.map((r) => r[goal.key]);
      const mid = median(values);
      const floor = Number.isFinite(goal.goal);
      const met = goal.atLeast ? mid >= goal.goal : mid <= goal.goal;
      if (!isFloor && floor && !met) missed++;
      const verdict = !floor || isFloor ? '' : met ? 'met' : 'MISSED';
      const target = floor ? `goal ${goal.atLeast ? '≥' : '≤'} ${show(goal, goal.goal)}` : '';
      console.log(`  ${goal.label.padEnd(15)} median ${show(goal, mid).padStart(8)}  runs ${values.map((v) => show(goal, v)).join(' / ').padEnd(28)} ${target.padEnd(16)} ${verdict}`);
    }
  }
} finally {
  const ended = new Promise((resolve) => chrome.process.once('exit', resolve));
  chrome.process.kill();
  await ended;
  await server.close();
  rmSync(chrome.dir, { recursive: true, force: true, maxRetries: 5 });
}
console.log(missed ? `\nLighthouse: ${missed} figure(s) MISSED` : '\nLighthouse: every goal met');
process.exitCode = missed ? 1 : 0;
