// The operator's console against the real server: an operator added by the command line signs in,
// imports an export, withdraws and restores a product, edits the banners, and reads in the charts
// what shoppers did through the app's own pages; writes without the CSRF token are refused, and a
// session left alone ends.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { csvBytes, fullHeader, realLookingRows } from '../server/test/exportFixtures.ts';
import { activePage, launchBrowser, newPhone, openApp, repoRoot, screenshot, startServer, type TestServer } from './harness';

const DESKTOP = { width: 1280, height: 860 };
/**
 * Given to the command line when the operator is added and typed into the form at each sign-in, so
 * both must use this one value.
 */
const password = 'console-e2e-password';

// The server's clock runs with the real one, plus what the session test moves it by.
let shift = 0;
/**
 * Handed to the server as its clock. It reads shift at each call, so raising shift moves the
 * running server's time forward without a wait.
 */
const clock = () => Date.now() + shift;

let server: TestServer;
let browser: Browser;
/**
 * Holds the export file that the import test writes for its upload, and is removed after the
 * tests.
 */
const dir = mkdtempSync(join(tmpdir(), 'lorquin-console-e2e-'));

/** Runs `npm run operator -- …` as an operator would, on the test server's database. */
function operatorCli(args: string[], input: string): Promise<{ code: number | null; output: string }> {
  // A command that fails still resolves, with its exit code and its output, so a test can check
  // both.
  return new Promise((resolve) => {
    // Uses the Node binary that runs the tests, with tsx loaded to run the TypeScript source. The
    // environment points the command at the test server's own database file, which is how an
    // operator added here becomes known to the running server.
    const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server/src/admin/operatorCli.ts'), ...args], {
      cwd: repoRoot,
      env: { ...process.env, LORQUIN_DB: server.settings.dbPath, LORQUIN_SCRYPT_COST: '1024' },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    // Both output streams go into one string, so an error text shows up in the result just as a
    // normal message does.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // The close event comes after the output streams have ended, while exit may come earlier and
    // cut the text short.
    child.on('close', (code) => resolve({ code, output }));
    // Writes the input and closes the stream, so the command meets the end of its input and does
    // not wait for more.
    child.stdin.end(input);
  });
}

async function consoleWindow(size: { width: number; height: number }): Promise<{ context: BrowserContext; page: Page }> {
  // A window narrower than 500 px is opened as a touch phone with a doubled pixel ratio, any other
  // as a plain desktop window.
  const context = await browser.newContext({ viewport: size, locale: 'zh-CN', baseURL: server.url, ...(size.width < 500 ? { isMobile: true, hasTouch: true, deviceScaleFactor: 2 } : {}) });
  const page = await context.newPage();
  const violations: string[] = [];
  // Only messages about the content security policy are kept. Browsers also log refused requests
  // as errors, and some tests cause those on purpose, such as the wrong password and the missing
  // token.
  context.on('console', (message) => {
    if (message.type() === 'error' && message.text().includes('Content Security Policy')) violations.push(message.text());
  });
  page.on('pageerror', (error) => violations.push(error.message));
  // The list is hung on the page object itself, so that problems() can find it later from the page
  // alone.
  (page as Page & { violations?: string[] }).violations = violations;
  return { context, page };
}
const problems = (page: Page) => (page as Page & { violations?: string[] }).violations ?? [];

/**
 * Needs the operator that the first test adds, so the tests after it cannot run without it. The
 * navigation appears only once signed in, and waiting for it keeps the next step from coming too
 * early.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto('/admin/');
  await page.getByLabel('名字').fill('ops');
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByRole('navigation', { name: '页面' }).waitFor();
}

/**
 * Each console page has the same title in its link and its heading. The link is matched exactly,
 * and the heading shows that the page has really changed.
 */
async function go(page: Page, title: string): Promise<void> {
  await page.getByRole('navigation', { name: '页面' }).getByRole('link', { name: title, exact: true }).click();
  await page.locator('section.page h1', { hasText: title }).waitFor();
}

/**
 * The ids the shop offers, in feed order. At most 100 are asked for, so the length equals the
 * number of products only while there are no more than that.
 */
const feedIds = async () => {
  const answer = (await (await fetch(`${server.url}api/common/couponlist?limit=100`)).json()) as { results: { data: { id: number }[] } };
  return answer.results.data.map((item) => item.id);
};

beforeAll(async () => {
  // Starts with 60 products and no operator, which is the state the first test looks at.
  server = await startServer({ seedCount: 60 }, { now: clock, statsFlushMs: 200 });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the operator console', () => {
  it('before any operator says how to add one and offers nothing else; an operator added by the CLI signs in', async () => {
    const { context, page } = await consoleWindow(DESKTOP);
    await page.goto('/admin/');
    await page.getByTestId('no-operator').waitFor();
    expect(await page.getByTestId('no-operator').textContent()).toContain('npm run operator -- add');
    // Without an operator there must be neither a field to fill in nor a navigation to use.
    expect(await page.locator('input, nav').count()).toBe(0);
    const head = (await page.request.get('/admin/')).headers();
    expect(head['cache-control']).toBe('no-cache');
    const policy = head['content-security-policy'];
    // The semicolon belongs to the check: it shows that no further script source follows 'self' in
    // the directive.
    expect(policy).toContain("script-src 'self';");
    expect(policy).not.toContain('unsafe-inline');
    await screenshot(page, 'console-no-operator');

    // The password goes in through standard input, ended by a line break, and is not among the
    // arguments.
    const added = await operatorCli(['add', 'ops'], password + '\n');
    expect(added).toMatchObject({ code: 0 });
    expect(added.output).toContain('added ops');
    // The m flag lets the name stand at the start of any output line; the tab after it rules out a
    // longer name that begins the same way.
    expect((await operatorCli(['list'], '')).output).toMatch(/^ops\t/m);

    await page.reload();
    // The name is right and only the password is wrong, yet the message must not tell which of the
    // two failed.
    await page.getByLabel('密码').fill('wrong password!');
    await page.getByLabel('名字').fill('ops');
    await page.getByRole('button', { name: '登录' }).click();
    await page.getByRole('alert').filter({ hasText: '名字或密码不对' }).waitFor();
    await screenshot(page, 'console-sign-in-refused');
    await signIn(page);
    await page.getByTestId('on-show').waitFor();
    // The 60 seeded products stay below the limit of 100 in feedIds, so its length can be compared
    // with the console's own figure.
    expect(Number(await page.getByTestId('on-show').textContent())).toBe((await feedIds()).length);
    await screenshot(page, 'console-overview-desktop');
    expect(problems(page)).toEqual([]);
    await context.close();
  });

  it('uploads an export and shows its progress and report, then the history', async () => {
    const { context, page } = await consoleWindow(DESKTOP);
    await signIn(page);
    await go(page, '导入');
    const file = join(dir, 'xuanpinku-export.csv');
    // One faulty row in every 50 makes 8 of the 400, which leaves the 392 insertions that the
    // report must show. The rows are made for the server's clock, not for the machine's.
    writeFileSync(file, csvBytes(fullHeader, realLookingRows(400, { now: clock(), faultEvery: 50 })));
    await page.locator('input[type=file]').setInputFiles(file);
    await page.getByLabel('更新：新增并更新文件里的商品').check();
    await page.getByRole('button', { name: '开始导入' }).click();
    const progress = page.getByTestId('import-progress');
    await progress.waitFor();
    await expect.poll(() => page.getByTestId('import-report').textContent(), { timeout: 30_000 }).toMatch(/^392 inserted, 0 updated, 0 removed, 8 rejected/);
    // Value and maximum being equal means a full bar, whatever unit the page counts in.
    expect(await progress.locator('progress').getAttribute('value')).toBe(await progress.locator('progress').getAttribute('max'));
    expect(await progress.textContent()).toContain('已写入 392 / 392 行');
    await page.locator('.runs li').first().waitFor();
    expect(await page.locator('.runs li').first().textContent()).toContain('xuanpinku-export.csv');
    await screenshot(page, 'console-import-report');
    // The shop now has far more than 100 products, 60 seeded and 392 imported, so the feed fills
    // the limit that feedIds asks for.
    expect((await feedIds()).length).toBe(100);
    expect(problems(page)).toEqual([]);
    await context.close();
  });

  it("withdraws a product, which leaves the shop's feed, and restores it", async () => {
    const { context, page } = await consoleWindow(DESKTOP);
    await signIn(page);
    await go(page, '商品');
    // The feed's first product is taken because its absence and its return both show on the app's
    // first screen.
    const [top] = await feedIds();
    await page.getByLabel('商品标题或 ID').fill(String(top));
    await page.getByRole('button', { name: '搜索' }).click();
    // Found by product id, so the locator still fits after the row has changed its button and
    // status.
    const row = page.locator(`tr[data-product="${top}"]`);
    await row.getByRole('button', { name: '下架' }).click();
    // The button turning into its opposite is the sign that the server has answered. Only then is
    // the status read and the shop opened.
    await row.getByRole('button', { name: '恢复' }).waitFor();
    expect(await row.locator('.status').textContent()).toBe('已下架');
    await screenshot(page, 'console-products-withdrawn');

    const phone = await newPhone(browser, server);
    const app = await openApp(phone);
    const firstCard = () => activePage(app).getByTestId('goods-card').first().getAttribute('data-id');
    const cardIds = () => activePage(app).getByTestId('goods-card').evaluateAll((cards) => cards.map((card) => Number(card.getAttribute('data-id'))));
    // Waits until a card is there, because the next line reads the ids once and an empty grid
    // would pass it without proving anything.
    await expect.poll(firstCard).not.toBeNull();
    expect(await cardIds()).not.toContain(top);
    await phone.close();

    await row.getByRole('button', { name: '恢复' }).click();
    await row.getByRole('button', { name: '下架' }).waitFor();
    // A second new phone, so that the list is loaded afresh after the product has been restored.
    const again = await newPhone(browser, server);
    const back = await openApp(again);
    // The product has to be back in its old place at the head of the feed, not merely somewhere in
    // the list.
    await expect.poll(() => activePage(back).getByTestId('goods-card').first().getAttribute('data-id')).toBe(String(top));
    await again.close();
    expect(problems(page)).toEqual([]);
    await context.close();
  });

  it("edits the banners, and a new phone's carousel shows the new ones in order", async () => {
    const { context, page } = await consoleWindow(DESKTOP);
    await signIn(page);
    await go(page, '横幅');
    const list = page.locator('.banner-list li');
    await list.first().waitFor();
    // Counted once before the loop, since the list gets shorter with each deletion. The loop
    // removes the first entry that many times.
    const before = await list.count();
    for (let i = 0; i < before; i++) await page.getByRole('button', { name: /^删除 / }).first().click();
    for (const [url, label] of [
      ['https://img.alicdn.com/imgextra/spring.jpg', '春日上新 满199减30'],
      ['https://img.alicdn.com/imgextra/tea.jpg', '新茶节'],
    ]) {
      await page.getByLabel('图片地址').fill(url!);
      await page.getByLabel('说明文字').fill(label!);
      await page.getByRole('button', { name: '添加' }).click();
    }
    // Spring was added first, so moving it down puts the tea banner ahead. The new order proves
    // that the console saves the arrangement as well as the entries.
    await page.getByRole('button', { name: '下移 春日上新 满199减30' }).click();
    await page.getByRole('button', { name: '保存并应用' }).click();
    await page.getByRole('status').filter({ hasText: '已保存' }).waitFor();
    await screenshot(page, 'console-banners');

    const phone = await newPhone(browser, server);
    const app = await openApp(phone);
    const alts = () => activePage(app).locator('.home-carousel__slide img').evaluateAll((images) => images.map((image) => image.getAttribute('alt')));
    // The looping carousel carries copies of its end slides (without alt text, as decoration): what it
    // shows is the set of pictures, in the order the API gives.
    await expect.poll(async () => [...new Set((await alts()).filter((alt) => alt !== ''))].sort()).toEqual(['新茶节', '春日上新 满199减30'].sort());
    // The pictures in the page were compared as a sorted set, which says nothing about their
    // order. The order is checked here, in the answer the carousel is made from.
    const served = (await (await fetch(`${server.url}api/home/banner`, { method: 'POST' })).json()) as { data: { jumpurl: string; title: string }[] };
    expect(served.data).toEqual([
      { jumpurl: 'https://img.alicdn.com/imgextra/tea.jpg', title: '新茶节' },
      { jumpurl: 'https://img.alicdn.com/imgextra/spring.jpg', title: '春日上新 满199减30' },
    ]);
    await phone.close();
    expect(problems(page)).toEqual([]);
    await context.close();
  });

  it("shows in the charts the views, share codes and searches made through the app's own pages", async () => {
    const [top] = await feedIds();
    const phone = await newPhone(browser, server);
    // The shopper's part comes first: opening the detail page makes a view, the two taps after it
    // concern sharing and the buy code, and the searches follow.
    const app = await openApp(phone, `pages/detail/goodsinfo?itemid=${top}`);
    const detail = activePage(app, 'pages/detail/goodsinfo');
    const title = (await (await fetch(`${server.url}api/goods/iteminfo`, { method: 'POST', body: new URLSearchParams({ itemid: String(top) }) })).json()) as { data: { title: string } };
    await detail.getByTestId('goodsinfo-share').tap();
    await detail.getByTestId('goodsinfo-buy-code').tap();
    // Waits for the finished code in the box, so the server has made it before the test goes on to
    // the searches.
    await expect.poll(() => detail.getByTestId('tklbuy-text').textContent()).toMatch(/￥\w+￥/);
    // A word of the product's own title, so the search finds something.
    const word = title.data.title.slice(0, 2);
    // The search page searches at once when opened with keywords, so no typing is needed.
    const searched = await openApp(phone, 'pages/search/index?keywords=' + encodeURIComponent(word));
    await activePage(searched, 'pages/search/index').getByTestId('goods-card').first().waitFor();
    const nothing = await openApp(phone, 'pages/search/index?keywords=' + encodeURIComponent('不存在的宝贝'));
    await activePage(nothing, 'pages/search/index').waitFor();
    await phone.close();

    const { context, page } = await consoleWindow(DESKTOP);
    await signIn(page);
    await go(page, '数据');
    // Finds a ranking by the heading inside it, so the order of the tables on the page does not
    // matter.
    const table = (name: string) => page.locator('.top-table', { has: page.getByRole('heading', { name }) });
    await expect
      .poll(
        async () => {
          // Pressed again at each attempt, because the page shows the figures of its last request
          // and the newest events may not be counted yet.
          await page.getByRole('button', { name: '查看' }).click();
          return (await table('搜索最多的 50 个词').textContent()) ?? '';
        },
        { timeout: 15_000 },
      )
      .toContain(word);
    await expect.poll(() => table('无结果最多的 50 个词').textContent()).toContain('不存在的宝贝');
    expect(await table('浏览最多的 20 件商品').textContent()).toContain(title.data.title);
    expect(await table('口令最多的 20 件商品').textContent()).toContain(title.data.title);
    // The pointer over today's point names the day and the figure.
    const chart = page.locator('figure.chart', { hasText: '详情浏览' });
    const over = chart.locator('.u-over');
    // The last answers asked for by the polling above redraw the charts: hover the one drawn last.
    await page.waitForLoadState('networkidle');
    // A chart being redrawn has no box for a moment, and reading it then would give null.
    await expect.poll(async () => (await over.boundingBox()) !== null).toBe(true);
    const box = (await over.boundingBox())!;
    // Today is the last point, so the pointer goes 2 px inside the right edge, at half the chart's
    // height.
    await page.mouse.move(box.x + box.width - 2, box.y + box.height / 2);
    await chart.getByRole('tooltip').waitFor();
    // The figure must begin with a digit from 1 to 9, so a tooltip that says 0 views fails.
    expect(await chart.getByRole('tooltip').textContent()).toMatch(/^\d{4}-\d{2}-\d{2}浏览：[1-9]\d*$/);
    await chart.screenshot({ path: join(repoRoot, 'e2e', '.artifacts', 'console-stats-tooltip.png') });
    await screenshot(page, 'console-stats-desktop');
    // The phones' launches, by the version code the app reports.
    await go(page, '版本');
    // Any version code will do, as long as its total is not zero.
    await expect.poll(() => page.locator('.legend').textContent()).toMatch(/版本号 \d+：共 [1-9]/);
    await screenshot(page, 'console-releases-launches');
    expect(problems(page)).toEqual([]);
    await context.close();
  });

  it('refuses a write without the CSRF token, and ends a session left alone for 12 hours', async () => {
    const { context, page } = await consoleWindow(DESKTOP);
    await signIn(page);
    const [top] = await feedIds();
    // The request is sent from inside the signed-in page, so the session's cookie goes along and
    // only the token is lacking. The 403 therefore concerns the token, and the product must still
    // be in the feed.
    const status = await page.evaluate(async (id) => (await fetch(`/admin/api/products/${id}/withdraw`, { method: 'POST' })).status, top);
    expect(status).toBe(403);
    expect(await feedIds()).toContain(top);
    // One minute past the 12 hours. The shift is not taken back, so the tests after this one run
    // on the later time and sign in anew.
    shift += 12 * 3600_000 + 60_000;
    // Clicks the link directly: go() would wait for the products page's heading, and the expired
    // session leads to the sign-in message.
    await page.getByRole('navigation', { name: '页面' }).getByRole('link', { name: '商品', exact: true }).click();
    await page.getByRole('status').filter({ hasText: '登录已过期，请重新登录' }).waitFor();
    await screenshot(page, 'console-session-expired');
    expect(problems(page)).toEqual([]);
    await context.close();
  });

  it.each([
    ['desktop', DESKTOP],
    ['phone', { width: 390, height: 844 }],
  ])('lays out every page in a %s window without sideways scrolling', async (name, size) => {
    // At 390 px this is the touch phone of consoleWindow, at 1280 px the desktop window.
    const { context, page } = await consoleWindow(size);
    await signIn(page);
    for (const [title, file] of [
      ['概览', 'overview'],
      ['商品', 'products'],
      ['导入', 'imports'],
      ['横幅', 'banners'],
      ['版本', 'releases'],
      ['数据', 'stats'],
    ] as const) {
      await go(page, title);
      await page.waitForLoadState('networkidle');
      // The difference is the width by which the content sticks out: 402 px in a 390 px window
      // gives 12 and fails. The message names the page and the window, since one test goes through
      // all six pages.
      expect(await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth), `${title} at ${size.width} px`).toBeLessThanOrEqual(0);
      await screenshot(page, `console-${file}-${name}`);
    }
    expect(problems(page)).toEqual([]);
    await context.close();
  });
});
