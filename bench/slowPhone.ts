// What the browser benchmarks share: a build of the app of their own in .bench/, the server
// listening on an ephemeral port, Chromium, and a phone on Slow 4G with a 4× slower CPU.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { findChromium, root } from '../scripts/lib.mjs';
import { withoutApps } from '../e2e/noApp.ts';

/** DevTools' Slow 4G: 562.5 ms latency, 180,000 B/s down, 84,375 B/s up. */
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };
export const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' };

/**
 * Builds the app into .bench/`name` (with `env`, e.g. a production signing key) and returns that folder.
 * Under `npm run bench` the whole run shares one build of the same sources and settings, made
 * before its first group and named by LORQUIN_BENCH_BUILD; a build with settings of its own is
 * still made here.
 */
export function buildInto(name: string, env: NodeJS.ProcessEnv = process.env): string {
  const shared = process.env.LORQUIN_BENCH_BUILD;
  if (shared && env === process.env && existsSync(join(shared, 'index.html'))) return shared;
  const dist = join(root, '.bench', name);
  execFileSync('npx', ['vite', 'build', '--config', 'app/vite.config.ts', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], { cwd: root, stdio: 'inherit', env });
  return dist;
}

/** Starts `app` on an ephemeral loopback port; returns its address with a trailing slash. */
export async function listenLocally(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
}

/** Chromium without the Taobao app: a tap on "立即领券" leaves the browser's input free (see e2e/noApp.ts). */
export async function launchChromium(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH || findChromium() || '/usr/bin/chromium';
  const noApps = withoutApps();
  const browser = await chromium.launch({ executablePath, env: noApps.env, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
  return noApps.forget(browser);
}

/**
 * Slow 4G and 4× CPU for the page behind `cdp`. The HTTP cache is either turned off, or only
 * emptied: turning it off would also take a service worker out of the way.
 */
export async function slowDown(cdp: CDPSession, cache: 'off' | 'emptied'): Promise<void> {
  await cdp.send('Network.enable');
  if (cache === 'off') await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  else await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** Records in `window.__firstCard` when the first picture marked "goods-card" is painted. */
export async function watchFirstCard(page: Page): Promise<void> {
  await page.addInitScript(() => {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number; loadTime: number })[]) {
        const w = window as unknown as { __firstCard?: number };
        if (entry.identifier === 'goods-card' && w.__firstCard === undefined) w.__firstCard = entry.renderTime || entry.loadTime;
      }
    }).observe({ type: 'element', buffered: true });
  });
}

/** The middle value (the upper middle of an even count). */
export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
