import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { activePage, launchBrowser, openApp, PHONE, repoRoot, screenshot, stackRoutes, startServer, type TestServer } from './harness';

// The server's build changes under a running app (a deploy; a service worker that served an
// older version): the app's next chunk, by the name of its own build, is gone.
let dist: string;
let server: TestServer;
let browser: Browser;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'lorquin-dist-'));
  cpSync(join(repoRoot, 'app', 'dist'), dist, { recursive: true });
  server = await startServer({ appDist: dist });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * What a new build does to the detail page's chunks: new names, and so new contents, and so new
 * names, for every chunk that refers to them, up to the page itself.
 */
function deployNewBuild(): string[] {
  const assets = join(dist, 'assets');
  const names = new Map<string, string>();
  const rename = (name: string) => {
    const next = name.replace(/-([^-.]+)\.(js|css)$/, '-next$1.$2');
    renameSync(join(assets, name), join(assets, next));
    for (const old of [`${name}.br`, `${name}.gz`]) rmSync(join(assets, old), { force: true });
    names.set(name, next);
  };
  for (const name of readdirSync(assets).filter((file) => /^detail-goodsinfo-[^.]+\.(js|css)$/.test(file))) rename(name);
  for (let changed = true; changed; ) {
    changed = false;
    const texts = [dist, assets].flatMap((folder) => readdirSync(folder).filter((name) => /\.(js|css|html|json)$/.test(name)).map((name) => join(folder, name)));
    for (const file of texts) {
      const text = readFileSync(file, 'utf8');
      let next = text;
      for (const [from, to] of names) next = next.replaceAll(from, to);
      if (next === text) continue;
      writeFileSync(file, next);
      rmSync(`${file}.br`, { force: true });
      rmSync(`${file}.gz`, { force: true });
      const name = file.slice(assets.length + 1);
      if (file.startsWith(assets) && !names.has(name) && ![...names.values()].includes(name)) {
        rename(name);
        changed = true;
      }
    }
  }
  return [...names.keys()];
}

describe('a launch whose chunks the server no longer has', () => {
  it('reloads once onto the server’s build and opens the page asked for, never a blank one', async () => {
    // Without the service worker, which keeps the files of the build it served (its own recovery):
    // this is the launch whose chunks nothing holds any more, as after a package was dropped.
    const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN', baseURL: server.url, serviceWorkers: 'block' });
    const page = await openApp(context);
    const consoleErrors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    let loads = 0;
    page.on('load', () => (loads += 1));
    // The page table (in the chunk the pages share) is fetched while the first screen is looked at; then the deploy.
    await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((entry) => /\/pages-[^/]*\.js$/.test(entry.name))), { timeout: 10_000 }).toBe(true);
    expect(deployNewBuild().length).toBeGreaterThan(0);
    // The server takes up the new page (it looks at the build once a second).
    await expect.poll(async () => (await fetch(server.url)).text().then((html) => html.includes('index-next')), { timeout: 5000 }).toBe(true);

    const card = activePage(page).getByTestId('goods-card').first();
    const id = await card.getAttribute('data-id');
    await card.tap();
    await expect.poll(() => stackRoutes(page), { timeout: 15_000 }).toEqual(['pages/tabBar/home', 'pages/detail/goodsinfo']);
    const detail = activePage(page, 'pages/detail/goodsinfo');
    await expect.poll(() => detail.locator('.goodsinfo-title__text').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    expect(page.url()).toContain(`itemid=${id}`);
    expect(loads).toBe(1);
    expect(consoleErrors.some((line) => line.includes("reloading onto the server's build"))).toBe(true);
    await page.locator('#splash').waitFor({ state: 'detached' });
    await screenshot(page, 'new-build-detail');
    await context.close();
  });
});
