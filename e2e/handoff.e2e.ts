// Taking the coupon to Taobao, from each kind of phone browser (its user agent set in the
// context): the launch of the app by a top-level navigation, the guide in in-app browsers,
// and copying the code whatever the clipboard does.
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { AGENTS } from '../app/src/platform/testing/userAgents.ts';
import { atRest } from './pageStates';
import { activePage, newPhone, openApp, pageErrors, screenshot, serverAndBrowser, stackRoutes, takePolicyViolations, watchNavigations } from './harness';

const ROUTE = 'pages/detail/goodsinfo';
/**
 * The dialog's text serves both ways: the launch test waits for it, and the in-app tests require
 * that it never shows up.
 */
const NO_APP = '本机未检测到淘宝客户端，是否打开浏览器访问淘宝？';
const lab = serverAndBrowser();
/**
 * Filled once before the tests and only read afterwards; `coupon_click_url` is what the expected
 * launch address is built from.
 */
let item: { id: number; coupon_click_url: string };

// Asks the list for one product, then posts its id as a form to get the full item with its coupon
// link. It reads `lab.server.url`, so the server has to be up before this hook runs.
beforeAll(async () => {
  const list = (await (await fetch(lab.server.url + 'api/common/couponlist?limit=1&offset=0')).json()) as { results: { data: { id: number }[] } };
  const answer = await fetch(lab.server.url + 'api/goods/iteminfo', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'itemid=' + list.results.data[0].id,
  });
  item = ((await answer.json()) as { data: typeof item }).data;
});

/**
 * Taken from the keys of `AGENTS`, so a misspelt phone name in a table below is a type error.
 */
type Agent = keyof typeof AGENTS;

/** A phone of this kind whose requests never leave this machine: other hosts get a blank page. */
async function phoneAs(agent: Agent): Promise<BrowserContext> {
  const context = await newPhone(lab.browser, lab.server, { userAgent: AGENTS[agent] });
  // `host` includes the port, so only this very server counts as its own, not everything on the
  // loopback address.
  const own = new URL(lab.server.url).host;
  // Only http and https are answered here. Links such as `taobao:` and `intent:` do not match, and
  // are observed through `watchNavigations` instead.
  await context.route(
    (url) => (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== own,
    (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>elsewhere</title>' }),
  );
  return context;
}

async function openDetail(context: BrowserContext): Promise<Page> {
  // Opened directly at the item's route; the launch test finds the home page beneath it on the
  // stack.
  const page = await openApp(context, `${ROUTE}?itemid=${item.id}`);
  await activePage(page, ROUTE).getByTestId('goodsinfo-bar').waitFor();
  return page;
}

describe('the launch of the Taobao app', () => {
  it.each<[string, Agent, string]>([
    ['Chrome on Android: its intent address', 'androidChrome', 'intent'],
    ['Safari on the iPhone: the taobao: link', 'iphoneSafari', 'taobao'],
  ])('%s, by a main-frame navigation within the tap; the page stays and the dialog follows', async (_name, agent, kind) => {
    const context = await phoneAs(agent);
    const page = await openDetail(context);
    // The record holds only navigations that start after this call, so it has to come before the
    // tap.
    const navigations = await watchNavigations(page);
    const address = page.url();
    await activePage(page, ROUTE).getByTestId('goodsinfo-coupon-take').tap();
    const appLink = item.coupon_click_url.replace('https', 'taobao');
    const expected = kind === 'intent' ? appLink.replace(/^taobao:/, 'intent:') + '#Intent;scheme=taobao;end' : appLink;
    // The whole list is compared, so a second launch fails the test, and so does one made from an
    // iframe, which would have `mainFrame` false.
    await expect.poll(() => navigations.toApp()).toEqual([{ url: expected, mainFrame: true }]);
    await page.getByText(NO_APP).waitFor({ timeout: 5000 });
    // The app link must not have replaced the page: both the address and the stack are as they
    // were before the tap.
    expect(page.url()).toBe(address);
    expect(await stackRoutes(page)).toEqual(['pages/tabBar/home', ROUTE]);
    // This call also empties the list, which all pages of the test file share.
    expect(takePolicyViolations()).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
    await atRest(page);
    await screenshot(page, `handoff-${agent}-no-app`);
    await context.close();
  });
});

const CODE_SENTENCE = '复制框内整段文字，打开【手淘APP】即可领券购买。';
/**
 * A read that fails gives null, so a poll on the text compares and tries again instead of getting
 * a rejection.
 */
const toastText = (page: Page) =>
  page
    .getByTestId('toast')
    .textContent()
    .catch(() => null);
/** Whether the toast on screen hides any of the element: the text a shopper is told to long-press must stay in sight. */
async function toastHides(page: Page, element: Locator): Promise<boolean> {
  const [toast, box] = await Promise.all([page.getByTestId('toast').boundingBox(), element.boundingBox()]);
  // A missing box throws, because answering false would let a toast that never appeared pass as
  // one that hides nothing.
  if (!toast || !box) throw new Error('the toast or the element is not on screen');
  // Two boxes overlap when each starts before the other ends, on both axes. The comparisons are
  // strict, so touching edges do not count: a toast ending at y 140 does not hide a box that
  // starts at 140.
  return toast.x < box.x + box.width && box.x < toast.x + toast.width && toast.y < box.y + box.height && box.y < toast.y + toast.height;
}
/**
 * Works without a prompt because `newPhone` grants clipboard access to the server's origin.
 */
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
/** The page's writes to the clipboard since the test last cleared the record. */
const writes = (page: Page) => page.evaluate(() => (window as unknown as { __writes: string[] }).__writes);

/** The share code the next answer of goods.itempwd carries. */
function nextCode(page: Page): Promise<string> {
  // Call this before the action that sends the request, or the answer may already have gone by.
  // The promise is kept and awaited later, when the code is compared.
  return page.waitForResponse('**/api/goods/itempwd').then(async (answer) => ((await answer.json()) as { data: string }).data);
}

describe('in-app browsers: the guide, no launch and no dialog', () => {
  it.each<[string, Agent, 'goodsinfo-coupon-take' | 'goodsinfo-open-app']>([
    ['WeChat on Android', 'wechatAndroid', 'goodsinfo-coupon-take'],
    ['WeChat on the iPhone', 'wechatIphone', 'goodsinfo-open-app'],
    ['QQ on Android', 'qqAndroid', 'goodsinfo-coupon-take'],
  ])('%s', async (_name, agent, control) => {
    const context = await phoneAs(agent);
    // The wait for another app is run through at once below, instead of being sat out.
    await context.clock.install();
    // The page opens after the clock is installed, so the timers it sets are ones `runFor` can
    // fire.
    const page = await openDetail(context);
    const detail = activePage(page, ROUTE);
    const navigations = await watchNavigations(page);
    // A known value on the clipboard means that finding the code there later proves a new write.
    await page.evaluate(() => navigator.clipboard.writeText('before'));

    await detail.getByTestId(control).tap();
    // Found by role and accessible name, so the guide also has to be announced as a dialog with
    // this title.
    const guide = page.getByRole('dialog', { name: '请在浏览器中打开领券' });
    await guide.waitFor();
    expect(await guide.textContent()).toContain('点击右上角 ··· 选择「在浏览器打开」');
    // Focus belongs on the dialog element itself, not on a control inside it.
    await expect.poll(() => guide.evaluate((el) => el === document.activeElement)).toBe(true);
    // Fires the timers due in the next three seconds of page time, so a "no app" dialog waiting on
    // one of them would be up by the next checks.
    await page.clock.runFor(3000);
    expect(navigations.toApp()).toEqual([]);
    expect(await page.getByText(NO_APP).count()).toBe(0);
    await atRest(page);
    await screenshot(page, `handoff-${agent}-guide`);

    // Listening starts before the copy button is tapped, so the answer cannot be missed.
    const code = nextCode(page);
    const copy = detail.getByTestId('inapp-guide-copy');
    expect((await copy.textContent())!.trim()).toBe('复制口令');
    await copy.tap();
    await expect.poll(() => clipboard(page)).toBe(await code);
    await expect.poll(async () => (await copy.textContent())!.trim()).toBe('复制成功');
    // The buy-code dialog has a copy button of its own; copying from the guide must not open that
    // dialog as well.
    expect(await detail.getByTestId('modal-tklbuy').getByTestId('modal-mask').getAttribute('class')).not.toContain('show');
    await atRest(page);
    await screenshot(page, `handoff-${agent}-guide-copied`);

    // A tap outside the card closes the guide; Escape does too.
    await page.touchscreen.tap(195, 780);
    // The guide has to leave the document altogether, not just go out of sight.
    await guide.waitFor({ state: 'detached' });
    // Reopened with this button in every row, whichever control opened it first, so the focus
    // check below has one known opener.
    await detail.getByTestId('goodsinfo-open-app').tap();
    await guide.waitFor();
    await page.keyboard.press('Escape');
    await guide.waitFor({ state: 'detached' });
    // The focus goes back to the button that opened the guide.
    expect(await detail.getByTestId('goodsinfo-open-app').evaluate((el) => el === document.activeElement)).toBe(true);
    // `navigations` has been recording since before the first tap, so the check after this covers
    // both openings of the guide.
    await page.clock.runFor(3000);
    expect(navigations.toApp()).toEqual([]);
    expect(await page.getByText(NO_APP).count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('in WeChat with every way of copying refused, the guide shows the code selected for a long press', async () => {
    const context = await phoneAs('wechatAndroid');
    // Init scripts run before the page's own, so the app meets only the refusing versions:
    // `writeText` rejects and `execCommand` reports false.
    await context.addInitScript(() => {
      Clipboard.prototype.writeText = () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
      Document.prototype.execCommand = () => false;
    });
    const page = await openDetail(context);
    const code = nextCode(page);
    await activePage(page, ROUTE).getByTestId('goodsinfo-open-app').tap();
    const guide = page.getByTestId('inapp-guide');
    await guide.getByTestId('inapp-guide-copy').tap();
    await expect.poll(() => toastText(page)).toBe('复制失败，请长按口令手动复制');
    await expect.poll(() => guide.getByTestId('inapp-guide-code').textContent()).toBe(await code);
    // The selection must equal the code exactly, so a long press copies no surrounding text.
    await expect.poll(() => page.evaluate(() => window.getSelection()?.toString())).toBe(await code);
    // The label still offers to copy: a failed attempt may not be shown as a success.
    expect((await guide.getByTestId('inapp-guide-copy').textContent())!.trim()).toBe('复制口令');
    // Measured while the toast is still up, since `toastHides` throws without one.
    expect(await toastHides(page, guide.getByTestId('inapp-guide-code'))).toBe(false);
    await atRest(page);
    await screenshot(page, 'handoff-guide-copy-failed');
    await context.close();
  });

  it('points past the page to the host app’s menu: the page’s own ··· under the arrow is all but hidden', async () => {
    const context = await phoneAs('wechatAndroid');
    const page = await openDetail(context);
    await activePage(page, ROUTE).getByTestId('goodsinfo-open-app').tap();
    await page.getByTestId('inapp-guide').waitFor();
    await atRest(page);
    // The row of the dots across the page's own menu button: what a shopper could take for the menu the line names.
    const button = (await activePage(page, ROUTE).getByTestId('title-menu').boundingBox())!;
    // The strip is 8 pixels high, centred on the button: for a button at y 24 and 44 high it runs
    // from 42 to 50. The image has two pixels per CSS pixel, so it comes out 16 rows high.
    const strip = PNG.sync.read(await page.screenshot({ clip: { x: button.x, y: button.y + button.height / 2 - 4, width: button.width, height: 8 } }));
    // Both start at the opposite extreme, so the first pixel replaces them.
    let [darkest, lightest] = [255, 0];
    // Each pixel takes four bytes, red, green, blue and alpha; alpha is left out of the sum.
    for (let at = 0; at < strip.data.length; at += 4) {
      // The weights add up to 1, so the result stays between 0 for black and 255 for white.
      const light = 0.2126 * strip.data[at]! + 0.7152 * strip.data[at + 1]! + 0.0722 * strip.data[at + 2]!;
      [darkest, lightest] = [Math.min(darkest, light), Math.max(lightest, light)];
    }
    // An even strip gives 0 and black dots on white would give 255; under 16 the dots barely stand
    // out from their background.
    expect(lightest - darkest).toBeLessThan(16);
    // The arrow's tip is at the very top right, where the host app's menu sits above the page.
    const arrow = (await page.locator('.inapp-guide__arrow').boundingBox())!;
    expect(arrow.y).toBeLessThanOrEqual(2);
    // 390 is the width of the test phone, so this is the gap right of the arrow: at x 340 and 40
    // wide it is 10.
    expect(390 - (arrow.x + arrow.width)).toBeLessThanOrEqual(12);
    await context.close();
  });
});

/** The buy-code dialog open, its code on the way, on a phone whose clipboard refuses as `refuse` says. */
async function buyCodeCopy(agent: Agent, refuse: { api?: boolean; command?: boolean }, delayMs = 0) {
  const context = await phoneAs(agent);
  // The refusals go in first and the recorder wraps whatever is then in place, so a refused
  // attempt is recorded too. `refuse` is passed as an argument because the script runs in the
  // browser.
  await context.addInitScript((refused) => {
    if (refused.api) {
      const no = () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
      Clipboard.prototype.writeText = no;
      Clipboard.prototype.write = no;
    }
    if (refused.command) Document.prototype.execCommand = () => false;
    // Which writes the page made, and when.
    const record = window as unknown as { __writes: string[] };
    record.__writes = [];
    // The current methods are kept before they are replaced, or the wrappers would call
    // themselves. They are run with `call(this)` because the native ones only work on a real
    // clipboard object.
    const { write, writeText } = Clipboard.prototype;
    Clipboard.prototype.write = function (items) {
      record.__writes.push('item');
      return write.call(this, items);
    };
    Clipboard.prototype.writeText = function (text) {
      record.__writes.push('text');
      return writeText.call(this, text);
    };
  }, refuse);
  // A slow back end, standing in for a share code two seconds on its way.
  if (delayMs)
    await context.route('**/api/goods/itempwd', async (route) => {
      // The request is held back and then sent on, so the code that arrives late is still the
      // server's real one.
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      await route.continue();
    });
  const page = await openDetail(context);
  const detail = activePage(page, ROUTE);
  await page.evaluate(() => navigator.clipboard.readText());
  // Set up before the tap that opens the dialog, so the answer it brings is caught.
  const code = nextCode(page);
  await detail.getByTestId('goodsinfo-buy-code').tap();
  const buy = detail.getByTestId('modal-tklbuy');
  await expect.poll(() => buy.getByTestId('modal-mask').getAttribute('class')).toContain('show');
  // `code` is returned inside the object as a promise still pending, so a test can act while the
  // code is on its way and await it when needed.
  return { context, page, detail, buy, copy: buy.getByTestId('tklbuy-copy'), code };
}

describe('copying the code', () => {
  it('a refused Clipboard API: the older way copies it, and the button says so', async () => {
    const { context, page, buy, copy, code } = await buyCodeCopy('androidChrome', { api: true });
    // The text has to be complete before the tap, so this case is about copying and not about
    // waiting.
    await expect.poll(() => buy.getByTestId('tklbuy-text').textContent()).toBe(CODE_SENTENCE + (await code));
    await copy.tap();
    await expect.poll(async () => (await copy.textContent())!.trim()).toBe('复制成功');
    expect(await clipboard(page)).toBe(await code);
    // No helper text field may be left behind in the document after copying.
    expect(await page.locator('textarea').count()).toBe(0);
    await context.close();
  });

  it('both ways refused: the toast, never "复制成功", and the code selected in its box', async () => {
    const { context, page, buy, copy, code } = await buyCodeCopy('androidChrome', { api: true, command: true });
    await page.evaluate(() => navigator.clipboard.readText());
    // Waits for the code to be in its box, so the failure that follows comes from copying and
    // there is something to select.
    await expect.poll(() => buy.getByTestId('tklbuy-code').textContent()).toBe(await code);
    await copy.tap();
    await expect.poll(() => toastText(page)).toBe('复制失败，请长按口令手动复制');
    expect(await page.getByTestId('toast').getAttribute('class')).toContain('is-none');
    expect((await copy.textContent())!.trim()).toBe('一键复制');
    await expect.poll(() => page.evaluate(() => window.getSelection()?.toString())).toBe(await code);
    // The code must be selectable by its style, or the long press the toast asks for would do
    // nothing.
    expect(await buy.getByTestId('tklbuy-code').evaluate((el) => getComputedStyle(el).userSelect)).toBe('text');
    // Here the whole text box is compared, the sentence as well as the code.
    expect(await toastHides(page, buy.getByTestId('tklbuy-text'))).toBe(false);
    // A message this short keeps to one line: the toast is not squeezed into half the screen.
    expect(await page.locator('.lq-toast__text').evaluate((el) => el.getClientRects().length)).toBe(1);
    await atRest(page);
    await screenshot(page, 'handoff-copy-failed');
    await context.close();
  });

  it.each<[string, Agent]>([
    ['Chrome on Android (the text written once it came)', 'androidChrome'],
    ['Safari on the iPhone (an item whose text is a promise, written within the tap)', 'iphoneSafari'],
  ])('a code two seconds on its way, %s: "口令获取中..." until it lands, then copied', async (_name, agent) => {
    const { context, page, copy, code } = await buyCodeCopy(agent, {}, 2000);
    // Writing "before" goes through the recorder as well, so the record is cleared only once that
    // write is done.
    await page.evaluate(() => navigator.clipboard.writeText('before').then(() => ((window as unknown as { __writes: string[] }).__writes = [])));
    await copy.tap();
    await expect.poll(async () => (await copy.textContent())!.trim()).toBe('口令获取中...');
    // Safari is handed an item within the tap; elsewhere the text is written once it came.
    expect(await writes(page)).toEqual(agent === 'iphoneSafari' ? ['item'] : []);
    await atRest(page);
    await screenshot(page, `handoff-${agent}-code-waiting`);
    // Holds for the iPhone too: its item has been handed over, but its text is still pending, so
    // the old content stays.
    expect(await clipboard(page)).toBe('before');
    // The longer timeout covers the two seconds the answer is held back.
    await expect.poll(async () => (await copy.textContent())!.trim(), { timeout: 6000 }).toBe('复制成功');
    expect(await clipboard(page)).toBe(await code);
    // One write in all: the iPhone adds no text write after its item, and Android writes its text
    // just once.
    expect(await writes(page)).toEqual(agent === 'iphoneSafari' ? ['item'] : ['text']);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
