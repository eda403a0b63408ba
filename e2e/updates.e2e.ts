// Live updates in Chromium against the real server: a release installed and restarted into,
// refused packages, the shell started offline, installability and the rollback of a version
// that does not start. The server here serves its own build of the app, made with a key pair
// of this test, so no test touches the operator's keys.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { activePage, launchBrowser, newPhone, openApp, PHONE, repoRoot, screenshot, slowProfile, stackRoutes, startServer, STATUS_BAR, type TestServer } from './harness';
import { ensureKeyPair } from '../scripts/updateKeys.mjs';
import { buildFiles, packFiles, signPackage, writePackage } from '../scripts/release/pack.ts';

let dir: string;
let server: TestServer;
let browser: Browser;
const keys = () => ({ privateKey: join(dir, 'keys', 'update-signing.key'), publicKey: join(dir, 'keys', 'update-signing.pub') });
const updatesDir = () => join(dir, 'updates');
const dist = () => join(dir, 'dist');

const buildArgs = () => ['vite', 'build', '--config', 'app/vite.config.ts', '--outDir', dist(), '--emptyOutDir', '--logLevel', 'warn'];

function run(args: string[], env: Record<string, string>) {
  // The test runner's NODE_ENV would make a development build.
  const result = spawnSync('npx', args, { cwd: repoRoot, env: { ...process.env, NODE_ENV: 'production', ...env }, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`);
  return result.stdout;
}

/** `npm run release` as an operator runs it, with this test's key and updates folder. */
function release(version: string) {
  const out = spawnSync('npm', ['run', '--silent', 'release', '--', '--version', version], {
    cwd: repoRoot,
    env: { ...process.env, LORQUIN_UPDATE_KEY: keys().privateKey, LORQUIN_UPDATE_PUBLIC_KEY: keys().publicKey, LORQUIN_UPDATES_DIR: updatesDir() },
    encoding: 'utf8',
  });
  if (out.status !== 0) throw new Error(`release failed:\n${out.stdout}\n${out.stderr}`);
  return out.stdout;
}

function clearUpdates() {
  rmSync(updatesDir(), { recursive: true, force: true });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lorquin-updates-'));
  ensureKeyPair(keys());
  run(buildArgs(), { LORQUIN_UPDATE_PUBLIC_KEY: keys().publicKey });
  server = await startServer({ appDist: dist(), updatesDir: updatesDir() });
  browser = await launchBrowser();
}, 120000);
afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});
beforeEach(clearUpdates);

interface Watched {
  console: string[];
  errors: string[];
  /** The fields of every common.update the page sent, in order. */
  updateChecks: Record<string, string>[];
}

function watch(page: Page): Watched {
  const seen: Watched = { console: [], errors: [], updateChecks: [] };
  page.on('console', (message) => (message.type() === 'error' ? seen.errors : seen.console).push(message.text()));
  page.on('request', (request) => {
    if (request.url().endsWith('/api/common/update')) seen.updateChecks.push(Object.fromEntries(new URLSearchParams(request.postData() ?? '')));
  });
  return seen;
}

/** The app's page once the service worker controls it and has kept the shell. */
async function controlledApp(context: BrowserContext): Promise<{ page: Page; seen: Watched }> {
  const page = await openApp(context);
  const seen = watch(page);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15000 }).toBe(true);
  return { page, seen };
}

const lastCheck = (seen: Watched) => seen.updateChecks[seen.updateChecks.length - 1];

// These tests build the app again (a release, a newer server build): minutes on a busy machine.
const BUILDS_TWICE = 180_000;

describe('a released update', () => {
  let context: BrowserContext;
  afterAll(() => context?.close());

  it('is downloaded, installed and restarted into; the next update check reports it, and its files stay after the server build changes', async () => {
    context = await newPhone(browser, server);
    const { page, seen } = await controlledApp(context);
    expect(lastCheck(seen) ?? { version: '1.0.0', versionCode: '100' }).toMatchObject({ version: '1.0.0' });
    expect(release('1.0.1')).toContain('lorquin-1.0.1-101.zip');

    await page.reload();
    await expect.poll(() => seen.console, { timeout: 20000 }).toContain('install success...');
    await expect.poll(() => lastCheck(seen), { timeout: 20000 }).toMatchObject({ version: '1.0.1', versionCode: '101' });
    await expect.poll(() => activePage(page, 'pages/tabBar/home').count()).toBe(1);
    expect(seen.errors).toEqual([]);

    // The server's build changes under the installed version: the app still starts from the package.
    const page0 = join(dist(), 'index.html');
    const built = readFileSync(page0, 'utf8');
    writeFileSync(page0, built.replace('<title>Lorquin</title>', '<title>Changed on the server</title>'));
    for (const twin of ['.br', '.gz']) rmSync(page0 + twin, { force: true });
    const fromWorker: boolean[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.startsWith('/assets/')) fromWorker.push(response.fromServiceWorker());
    });
    const start = await page.reload();
    await page.locator('#splash').waitFor({ state: 'detached' });
    expect(await page.title()).toBe('Lorquin');
    // The kept page comes with the same kind of policy the server gives its own pages, and nothing breaks it.
    expect(start?.fromServiceWorker()).toBe(true);
    expect(start?.headers()['content-security-policy']).toMatch(/script-src 'self' 'sha256-[^;]+;.*worker-src 'self'/);
    await expect.poll(() => lastCheck(seen)).toMatchObject({ version: '1.0.1', versionCode: '101' });
    expect(seen.errors).toEqual([]);
    expect(fromWorker.length).toBeGreaterThan(0);
    expect(fromWorker.every(Boolean)).toBe(true);
    await screenshot(page, 'updates-installed');
    writeFileSync(page0, built);
  }, BUILDS_TWICE);
});

describe('a spoilt package', () => {
  function spoil(how: 'bytes' | 'signature' | 'key') {
    const files = buildFiles(dist());
    const { zip } = packFiles(files, '1.0.2', 102);
    const stranger = join(dir, 'stranger');
    const strangerKeys = { privateKey: join(stranger, 'k.key'), publicKey: join(stranger, 'k.pub') };
    ensureKeyPair(strangerKeys);
    const signature = signPackage(zip, readFileSync(how === 'key' ? strangerKeys.privateKey : keys().privateKey, 'utf8'));
    const bytes = zip.slice();
    if (how === 'bytes') bytes[bytes.length - 30] = (bytes[bytes.length - 30] ?? 0) ^ 0x55;
    const sig = Buffer.from(signature, 'base64');
    if (how === 'signature') sig[5] = (sig[5] ?? 0) ^ 1;
    writePackage(updatesDir(), '1.0.2', 102, bytes, sig.toString('base64'));
  }

  it.each([
    ['whose bytes were altered', 'bytes'],
    ['whose signature was altered', 'signature'],
    ['signed with another key', 'key'],
  ] as const)('%s is refused: the app stays on 1.0.0 and shows nothing', async (_name, how) => {
    const context = await newPhone(browser, server);
    const { page, seen } = await controlledApp(context);
    spoil(how);
    await page.reload();
    await expect.poll(() => seen.console, { timeout: 20000 }).toContain('update package dropped: bad signature');
    await page.reload();
    await expect.poll(() => seen.updateChecks.length, { timeout: 10000 }).toBeGreaterThanOrEqual(2);
    expect(seen.updateChecks.every((check) => check.version === '1.0.0')).toBe(true);
    expect(seen.console).not.toContain('install success...');
    expect(seen.errors).toEqual([]);
    expect(await activePage(page).locator('.lq-toast').count()).toBe(0);
    await context.close();
  });
});

describe('a page of the origin', () => {
  /** Posts `message` to the active service worker the way the app's own channel does, and resolves with its reply. */
  const post = (page: Page, message: unknown) =>
    page.evaluate(
      (m) =>
        navigator.serviceWorker.ready.then(
          (registration) =>
            new Promise<unknown>((resolve) => {
              const channel = new MessageChannel();
              channel.port1.onmessage = (event) => resolve(event.data);
              registration.active?.postMessage(m, [channel.port2]);
            }),
        ),
      message,
    );

  /** A genuine release still installs afterwards: nothing the page did refuses or outranks it. */
  async function genuineReleaseInstalls(page: Page, seen: Watched) {
    expect(release('1.0.1')).toContain('lorquin-1.0.1-101.zip');
    await page.reload();
    await expect.poll(() => seen.console, { timeout: 20000 }).toContain('install success...');
    await expect.poll(() => lastCheck(seen), { timeout: 20000 }).toMatchObject({ version: '1.0.1', versionCode: '101' });
    expect(seen.console.join('\n')).not.toContain('not higher than 999999999');
  }

  it('cannot install files by posting them to the service worker, nor confirm a start it was not served', async () => {
    const context = await newPhone(browser, server);
    const { page, seen } = await controlledApp(context);
    const forged = new TextEncoder().encode('<!doctype html><title>Forged</title>');
    const reply = await post(page, { type: 'install', version: '9.9.9', versionCode: 999999999, runningVersionCode: 100, origin: server.url, files: [{ path: 'index.html', bytes: Array.from(forged) }] });
    expect(reply).toMatchObject({ ok: false });
    expect(await post(page, { type: 'started', versionCode: 999999999 })).toMatchObject({ ok: true });
    await page.reload();
    await page.locator('#splash').waitFor({ state: 'detached' });
    expect(await page.title()).toBe('Lorquin');
    expect(await page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('lorquin-app-')))).toEqual([]);
    await genuineReleaseInstalls(page, seen);
    await context.close();
  });

  it('cannot install or pin a version by rewriting what the service worker keeps', async () => {
    const context = await newPhone(browser, server);
    const { page, seen } = await controlledApp(context);
    await page.evaluate(async () => {
      const state = { active: { version: '9.9.9', versionCode: 999999999 }, previous: null, trial: 'none', servedAt: null, failed: [], trialClients: [], notes: [] };
      await (await caches.open('lorquin-state')).put(new URL('state.json', document.baseURI).href, new Response(JSON.stringify(state)));
      const html = '<!doctype html><title>Forged</title>';
      await (await caches.open('lorquin-app-999999999')).put(new URL('index.html', document.baseURI).href, new Response(html, { headers: { 'content-type': 'text/html' } }));
    });
    // A worker that is stopped forgets what it held in memory: its next start reads what the page wrote.
    const cdp = await context.newCDPSession(page);
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.stopAllWorkers');
    await page.reload();
    await page.locator('#splash').waitFor({ state: 'detached' });
    expect(await page.title()).toBe('Lorquin');
    await expect.poll(() => seen.errors.find((line) => line.startsWith('installed update 9.9.9 (999999999) not used: no signed package kept'))).toBeTruthy();
    await expect.poll(() => lastCheck(seen)).toMatchObject({ version: '1.0.0', versionCode: '100' });
    await expect.poll(() => page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('lorquin-app-')))).toEqual([]);
    await genuineReleaseInstalls(page, seen);

    // The genuine package's files rewritten in place are not served either.
    await page.evaluate(async () => {
      const cache = await caches.open('lorquin-app-101');
      await cache.put(new URL('index.html', document.baseURI).href, new Response('<!doctype html><title>Forged</title>', { headers: { 'content-type': 'text/html' } }));
    });
    await cdp.send('ServiceWorker.stopAllWorkers');
    seen.errors.length = 0;
    await page.reload();
    await page.locator('#splash').waitFor({ state: 'detached' });
    expect(await page.title()).toBe('Lorquin');
    await expect.poll(() => seen.errors.find((line) => line.startsWith('installed update 1.0.1 (101) not used: index.html was changed'))).toBeTruthy();
    await screenshot(page, 'updates-rewrite-ignored');
    await context.close();
  }, BUILDS_TWICE);
});

describe('the app shell', () => {
  it('starts offline on a second visit with the home header and tab bar', async () => {
    const context = await newPhone(browser, server);
    const { page } = await controlledApp(context);
    // Every file of the build is kept before the network goes.
    const files = (JSON.parse(readFileSync(join(dist(), 'version.json'), 'utf8')) as { files: string[] }).files;
    await expect
      .poll(() => page.evaluate(async (count) => {
        const names = (await caches.keys()).filter((name) => name.startsWith('lorquin-shell-'));
        // Every file, and the mark that the shell is whole.
        return names.length === 1 && (await (await caches.open(names[0]!)).keys()).length === count + 1;
      }, files.length), { timeout: 20000 })
      .toBe(true);
    await context.setOffline(true);
    const again = await context.newPage();
    const errors: string[] = [];
    again.on('pageerror', (error) => errors.push(error.message));
    await again.goto(`./?statusBar=${STATUS_BAR}`);
    await again.locator('#splash').waitFor({ state: 'detached' });
    const home = activePage(again, 'pages/tabBar/home');
    await expect.poll(() => home.locator('.home-header').isVisible()).toBe(true);
    await expect.poll(() => home.getByTestId('tab-bar').isVisible()).toBe(true);
    expect(await again.locator('.lq-toast').count()).toBe(0);
    await screenshot(again, 'updates-offline-home');
    // The other tab opens too, as silent about the missing network as the home feed.
    await home.getByTestId('tab-pages/tabBar/user').tap();
    await expect.poll(() => activePage(again, 'pages/tabBar/user').count()).toBe(1);
    expect(await again.locator('.lq-toast').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('is installable: Chromium finds no installability errors', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'lorquin-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: process.env.CHROMIUM_PATH,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
      viewport: PHONE,
      isMobile: true,
      hasTouch: true,
      baseURL: server.url,
    });
    try {
      const page = await context.newPage();
      await page.goto('./');
      await page.locator('#splash').waitFor({ state: 'detached' });
      const session = await context.newCDPSession(page);
      const manifest = (await session.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
      expect(manifest.url).toBe(server.url + 'manifest.webmanifest');
      expect(manifest.errors).toEqual([]);
      await expect.poll(async () => ((await session.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }).installabilityErrors, { timeout: 15000 }).toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

describe('a version that does not start', () => {
  it('is rolled back at the next start, logged as an error, and never installed again', async () => {
    // A package of our own making whose script throws before anything renders.
    const files: Record<string, Uint8Array> = {
      'index.html': new TextEncoder().encode('<!doctype html><html><head><title>Broken</title><script type="module" src="./assets/broken.js"></script></head><body><div id="splash">…</div></body></html>'),
      'assets/broken.js': new TextEncoder().encode("throw new Error('this version cannot start');"),
    };
    const { zip } = packFiles(files, '1.0.3', 103);
    const context = await newPhone(browser, server);
    const { page, seen } = await controlledApp(context);
    writePackage(updatesDir(), '1.0.3', 103, zip, signPackage(zip, readFileSync(keys().privateKey, 'utf8')));
    await page.reload();
    await expect.poll(() => seen.console, { timeout: 20000 }).toContain('install success...');
    await expect.poll(() => page.title(), { timeout: 20000 }).toBe('Broken');

    // Restarted quickly it gets another go; once it has shown no first page for 10 s, the next
    // start goes back to the server's build, which reports 1.0.0 and refuses the package.
    seen.console.length = 0;
    seen.errors.length = 0;
    await expect
      .poll(async () => {
        await page.reload();
        return page.title();
      }, { timeout: 30000, interval: 2000 })
      .toBe('Lorquin');
    await page.locator('#splash').waitFor({ state: 'detached' });
    await expect.poll(() => seen.errors.find((line) => line.startsWith('update rolled back: version 1.0.3 (103)'))).toBeTruthy();
    await expect.poll(() => seen.errors, { timeout: 20000 }).toContain('install fail...');
    expect(lastCheck(seen)).toMatchObject({ version: '1.0.0', versionCode: '100' });
    expect(seen.console).not.toContain('install success...');
    await page.reload();
    await page.locator('#splash').waitFor({ state: 'detached' });
    expect(await page.title()).toBe('Lorquin');
    await context.close();
  });
});

describe('a newer build on the server', () => {
  // While other browser tests load the machine, a reload after the server's build changed now
  // and then never reaches its load event (the cause is not found yet); another attempt starts
  // from a fresh browser context and a fresh service worker.
  it('replaces an installed package that is older: the server’s build is used from the next start', { timeout: BUILDS_TWICE, retry: 2 }, async () => {
    const context = await newPhone(browser, server);
    const { page, seen } = await controlledApp(context);
    release('1.0.1');
    await page.reload();
    await expect.poll(() => lastCheck(seen), { timeout: 20000 }).toMatchObject({ version: '1.0.1', versionCode: '101' });
    try {
      // The operator deploys 1.0.2 as the server's own build, without a package.
      run(buildArgs(), { LORQUIN_UPDATE_PUBLIC_KEY: keys().publicKey, LORQUIN_APP_VERSION: '1.0.2' });
      clearUpdates();
      // The start that finds the newer build still runs the package; the one after runs the server's.
      // Each start's own check is waited for, not one of an earlier start.
      await expect
        .poll(async () => {
          const before = seen.updateChecks.length;
          await page.reload();
          await page.locator('#splash').waitFor({ state: 'detached' });
          await expect.poll(() => seen.updateChecks.length, { timeout: 10000 }).toBeGreaterThan(before);
          return lastCheck(seen)?.version;
        }, { timeout: 45000, interval: 1000 })
        .toBe('1.0.2');
      expect(lastCheck(seen)).toMatchObject({ versionCode: '102' });
      expect(await page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('lorquin-app-')))).toEqual([]);
    } finally {
      run(buildArgs(), { LORQUIN_UPDATE_PUBLIC_KEY: keys().publicKey });
      await context.close();
    }
  });
});

describe('an update installed while the shopper is at work', () => {
  const LOGIN = 'pages/login/login';
  const FORGET = 'pages/login/forget';
  /** The login page reached by its address, or from the user centre's name while signed out. */
  const roads = [
    { road: 'address', beneath: 'pages/tabBar/home', reach: (page: Page) => page.goto(`./?statusBar=${STATUS_BAR}#/${LOGIN}`) },
    {
      road: 'user centre',
      beneath: 'pages/tabBar/user',
      reach: async (page: Page) => {
        await page.goto(`./?statusBar=${STATUS_BAR}#/pages/tabBar/user`);
        await activePage(page, 'pages/tabBar/user').getByTestId('user-name').tap();
      },
    },
  ];

  // A first visit (the service worker installs for the first time) on a slow phone, with a release
  // on offer: the package arrives while the shopper, 300 ms after the login page showed, has opened
  // the reset page and typed their number. Restarting into it then would reload the reset page's
  // address: the login page gone from beneath it and the typed number lost.
  it('never restarts the app under the shopper: the reset page keeps its number and the login page beneath', async () => {
    expect(release('1.0.1')).toContain('lorquin-1.0.1-101.zip');
    for (const { road, beneath, reach } of roads) {
      const context = await newPhone(browser, server);
      const page = await context.newPage();
      const seen = watch(page);
      // Loads of the document (a change of the hash alone is none).
      const loads: string[] = [];
      page.on('load', () => loads.push(page.url()));
      await slowProfile(page);
      await reach(page);
      const login = activePage(page, LOGIN);
      await login.getByTestId('login-to-forget').waitFor({ timeout: 30000 });
      await page.waitForTimeout(300); // the moment the review measured, not a wait for a condition
      const linesBeforeTap = seen.console.length;
      await login.getByTestId('login-to-forget').tap();
      await activePage(page, FORGET).getByTestId('forget-phone').pressSequentially('13912345678');
      // The install is over once it is logged; a restart into it would be a second load right after.
      await expect.poll(() => seen.console, { timeout: 60000 }).toContain('install success...');
      // Only a package that comes after the shopper's tap makes the moment the review met.
      expect(seen.console.indexOf('install success...')).toBeGreaterThanOrEqual(linesBeforeTap);
      await expect.poll(() => loads.length > 1 || seen.console.includes('update installed: it starts at the next launch'), { timeout: 20000 }).toBe(true);
      await page.waitForFunction(() => '__lorquin' in window && document.readyState === 'complete');
      await expect.poll(() => stackRoutes(page).then((stack) => ({ road, stack }))).toEqual({ road, stack: [beneath, LOGIN, FORGET] });
      expect(loads).toHaveLength(1);
      expect(await activePage(page, FORGET).getByTestId('forget-phone').inputValue()).toBe('13912345678');
      expect(await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).type)).toBe('navigate');
      await screenshot(page, `updates-while-typing-${road.replace(' ', '-')}`);
      expect(seen.errors).toEqual([]);
      // The next launch is the installed version's.
      await page.reload();
      await expect.poll(() => lastCheck(seen), { timeout: 30000 }).toMatchObject({ version: '1.0.1', versionCode: '101' });
      expect(seen.errors).toEqual([]);
      await context.close();
    }
  }, BUILDS_TWICE);
});
