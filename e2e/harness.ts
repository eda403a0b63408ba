// Browser-test harness: a real server on an ephemeral port with a temporary
// database, and Chromium at phone size with touch.
import { createHash } from 'node:crypto';
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Locator, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { buildApp, type AppParts } from '../server/src/app.ts';
import { loadSettings, type Settings } from '../server/src/settings.ts';
import { withoutApps } from './noApp.ts';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const artifacts = join(repoRoot, 'e2e', '.artifacts');

export interface TestServer {
  url: string;
  settings: Settings;
  app: FastifyInstance;
  close(): Promise<void>;
}

/**
 * A server with the demo catalogue on a temporary database; settings may be overridden.
 * Every browser test comes from the one loopback address, so the per-address limits
 * are opened wide here (the server's own tests check the limits themselves).
 */
export async function startServer(overrides: Partial<Settings> = {}, parts: AppParts = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'lorquin-e2e-'));
  const defaults = loadSettings({});
  const settings: Settings = {
    ...defaults,
    limits: { ...defaults.limits, usersRequestsPerMinute: 0, catalogueRequestsPerMinute: 0, smsPerAddressHourly: 10_000, loginFailsPerAddress: 10_000 },
    connections: { ...defaults.connections, perAddress: 0 },
    dbPath: join(dir, 'lorquin.db'),
    updatesDir: join(dir, 'updates'),
    seed: 'demo',
    sms: 'console',
    appDist: join(repoRoot, 'app', 'dist'),
    logLevel: 'warn',
    ...overrides,
  };
  const app = await buildApp(settings, parts);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    settings,
    app,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A server (settings may be overridden) and Chromium shared by a whole test file: started before
 * its first test, closed after its last. Read them as `lab.server` and `lab.browser` inside tests.
 */
export function serverAndBrowser(overrides: Partial<Settings> = {}): { readonly server: TestServer; readonly browser: Browser } {
  const lab = {} as { server: TestServer; browser: Browser };
  beforeAll(async () => {
    lab.server = await startServer(overrides);
    lab.browser = await launchBrowser();
  });
  afterAll(async () => {
    await lab.browser?.close();
    await lab.server?.close();
  });
  return lab;
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run the browser tests through npm test');
  const noApps = withoutApps();
  const browser = await chromium.launch({
    executablePath,
    env: noApps.env,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  return noApps.forget(browser);
}

export const PHONE = { width: 390, height: 844 };
/** The status-bar height the tests give the device, so the strips are visible. */
export const STATUS_BAR = 24;

const policyViolations: string[] = [];

/** Content-Security-Policy refusals logged by any page since the last call (the setup fails a test that caused one). */
export function takePolicyViolations(): string[] {
  return policyViolations.splice(0);
}

/** A phone-sized context; `userAgent` makes it a given phone's browser (WeChat, Safari, …). */
export async function newPhone(browser: Browser, server: TestServer, options: { userAgent?: string } = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...(options.userAgent ? { userAgent: options.userAgent } : {}),
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    baseURL: server.url,
  });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url.replace(/\/$/, '') });
  context.on('console', (message) => {
    if (message.type() === 'error' && message.text().includes('Content Security Policy')) policyViolations.push(message.text());
  });
  return context;
}

/** The navigations the page's frames start, as DevTools reports them, and those to another app's link. */
export async function watchNavigations(page: Page) {
  const session = await cdp(page);
  await session.send('Page.enable');
  const { frameTree } = await session.send('Page.getFrameTree');
  const started: { url: string; mainFrame: boolean }[] = [];
  session.on('Page.frameStartedNavigating', (event: { frameId: string; url: string }) => started.push({ url: event.url, mainFrame: event.frameId === frameTree.frame.id }));
  return { started, toApp: () => started.filter((navigation) => /^(taobao|intent):/i.test(navigation.url)) };
}

/** Opens the app (optionally at a route, e.g. "pages/detail/goodsinfo?itemid=1") and waits for the first page. */
export async function openApp(context: BrowserContext, route = '', options: { storage?: Record<string, unknown> } = {}): Promise<Page> {
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  if (options.storage) {
    const entries = Object.entries(options.storage).map(([k, v]) => [k, JSON.stringify(v)]);
    await page.addInitScript((pairs: string[][]) => {
      if (sessionStorage.getItem('__lorquin.e2e-seeded')) return;
      for (const [k, v] of pairs) localStorage.setItem(k, v);
      sessionStorage.setItem('__lorquin.e2e-seeded', '1');
    }, entries);
  }
  await page.goto(`./?statusBar=${STATUS_BAR}${route ? '#/' + route : ''}`);
  await page.locator('#splash').waitFor({ state: 'detached' });
  // The first screen the server drew stays over the app until the app has taken it over.
  await page.locator('#lq-first').waitFor({ state: 'detached' });
  (page as Page & { problems?: string[] }).problems = problems;
  return page;
}

/** Uncaught errors the page raised since it was opened. */
export function pageErrors(page: Page): string[] {
  return (page as Page & { problems?: string[] }).problems ?? [];
}

/** The section of the page on top of the stack, or of a given route. */
export function activePage(page: Page, route?: string): Locator {
  return route ? page.locator(`section.lq-page[data-route="${route}"][data-active="true"]`) : page.locator('section.lq-page[data-active="true"]');
}

async function cdp(page: Page): Promise<CDPSession> {
  const holder = page as Page & { __cdp?: CDPSession };
  holder.__cdp ??= await page.context().newCDPSession(page);
  return holder.__cdp;
}

/** DevTools' Slow 4G (562.5 ms latency, 180,000 B/s down, 84,375 B/s up) and a 4× slower CPU, HTTP cache off. */
export async function slowProfile(page: Page): Promise<void> {
  const session = await cdp(page);
  await session.send('Network.enable');
  await session.send('Network.setCacheDisabled', { cacheDisabled: true });
  await session.send('Network.emulateNetworkConditions', { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 });
  await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

type Point = { x: number; y: number };

/** A finger on the screen: real touch events, as a person would make them. */
export async function finger(page: Page, start: Point) {
  const session = await cdp(page);
  const point = (p: Point) => [{ x: p.x, y: p.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(start) });
  let at = start;
  return {
    async moveTo(to: Point, steps = 10) {
      const from = at;
      for (let i = 1; i <= steps; i++) {
        at = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
        await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(at) });
        await page.waitForTimeout(16);
      }
    },
    async lift() {
      await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    },
  };
}

/** A one-finger drag from one point to another, then the finger lifts. */
export async function drag(page: Page, from: Point, to: Point, steps = 12, holdMs = 0): Promise<void> {
  const f = await finger(page, from);
  await f.moveTo(to, steps);
  if (holdMs) await page.waitForTimeout(holdMs);
  await f.lift();
}

/** Scrolls the scroller of the page on top to an offset, or to its end. */
export async function scrollActive(page: Page, offset: number | 'end'): Promise<void> {
  await activePage(page)
    .locator('.lq-scroller')
    .evaluate((el, to) => {
      el.scrollTop = to === 'end' ? el.scrollHeight : (to as number);
      el.dispatchEvent(new Event('scroll'));
    }, offset);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: join(artifacts, name + '.png') });
}

/** Reads a key the app stored, parsed from JSON, or null. */
export async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k);
    return raw === null ? null : JSON.parse(raw);
  }, key);
}

/** The routes on the stack, bottom first. */
export async function stackRoutes(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const rt = (window as unknown as { __lorquin: { runtime: { state: { stack: number[] }; live: { id: number; route: string }[] } } }).__lorquin.runtime;
    return rt.state.stack.map((id) => rt.live.find((p) => p.id === id)?.route ?? '?');
  });
}

/** A password as the app sends it: the MD5 of its UTF-8 text, in hex. */
export const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

/** Posts a form to the server's API (`base` is the server's address), as the app does; returns the parsed answer. */
export async function postForm(base: string, path: string, fields: Record<string, string>): Promise<{ code: unknown; data: unknown }> {
  const answer = await fetch(base + 'api/' + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return (await answer.json()) as { code: unknown; data: unknown };
}

/** The latest code the development outbox holds for a number, or null. */
export async function smsCode(base: string, phoneNumber: string): Promise<string | null> {
  const answer = (await (await fetch(`${base}api/dev/sms?phoneNumber=${phoneNumber}`)).json()) as { code: unknown; data: string };
  return String(answer.code) === '200' ? answer.data : null;
}

/** A new account made through the API, as the registration page makes one; throws unless the server agrees. */
export async function registerByApi(base: string, phoneNumber: string, password: string): Promise<{ phone: string; token: string }> {
  const sent = await postForm(base, 'users/sendCode', { phoneNumber, purpose: 'register' });
  if (sent.data !== 'sent') throw new Error('no code was sent for a test account: ' + JSON.stringify(sent));
  const code = (await smsCode(base, phoneNumber)) ?? '';
  const answer = await postForm(base, 'users/register', { phoneNumber, passwd: md5(password), code });
  if (String(answer.code) !== '200') throw new Error('could not register a test account: ' + JSON.stringify(answer));
  return answer.data as { phone: string; token: string };
}

/** Fills the login page on top of the stack and taps its button. */
export async function signIn(page: Page, phone: string, password: string): Promise<void> {
  const login = activePage(page, 'pages/login/login');
  await login.getByTestId('login-phone').fill(phone);
  await login.getByTestId('login-passwd').fill(password);
  await login.getByTestId('login-submit').tap();
}
