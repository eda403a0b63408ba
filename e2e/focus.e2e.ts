// Keyboard focus as a keyboard or screen-reader user meets it: a ring on every control of every
// page (Vant's styles, loaded with the detail page, included), focus on the new page after a
// navigation, dialogs and sheets that hold the keyboard and give it back, hidden controls out of reach.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { activePage, newPhone, openApp, registerByApi, screenshot, serverAndBrowser, stackRoutes } from './harness';
import { atRest } from './pageStates';

/**
 * The object is empty until the hooks this call registers have run, so its fields are read inside
 * tests and helpers, not pulled out here.
 */
const lab = serverAndBrowser();

const DETAIL = 'pages/detail/goodsinfo';
/**
 * Each registration takes a new number through `nextPhone++`. The start is random in steps of ten:
 * a random value of 0.5 gives 2500 * 10, so 13800025001, and the highest start is 13800049991.
 * Runs with different starts can make ten accounts before their numbers meet.
 */
let nextPhone = 13800000001 + Math.floor(Math.random() * 5000) * 10;

/**
 * The id comes from the running server's own list, so no test depends on a fixed product number.
 * An empty list makes the last line throw.
 */
async function firstProduct(): Promise<number> {
  const body = (await (await fetch(lab.server.url + 'api/common/couponlist')).json()) as { results: { data: { id: number }[] } };
  return body.results.data[0].id;
}

/** Opens a route the way an edited address does, and waits for its page on top. */
async function visit(page: Page, route: string): Promise<void> {
  // Changing only the hash keeps the same document, so styles and storage brought in by earlier
  // pages stay in force. The route goes in as an argument because the callback runs in the browser
  // and cannot see this scope.
  await page.evaluate((r) => (location.hash = '#/' + r), route);
  // `data-route` is matched without the query: `pages/search/index?keywords=衬衫` is looked up as
  // `pages/search/index`.
  await activePage(page, route.split('?')[0]).waitFor();
  await atRest(page);
}

/**
 * `ring` is the word "ring" when the outline counts as visible, otherwise a reason such as "no
 * ring (none 0px)" that ends up in the failure message.
 */
interface Stop {
  what: string;
  ring: string;
}

/** Tabs through the page on top (at most `max` stops) and reads the outline of each control focus lands on. */
async function tabStops(page: Page, max = 40): Promise<Stop[]> {
  const stops: Stop[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    // An element cannot be returned from the browser, so everything needed is reduced to strings
    // there, while the control still has focus.
    const stop = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return null;
      const style = getComputedStyle(el);
      // A role wins over the tag, and a plain input carries its type, as in `input:tel`. The kind
      // comes first in the id, followed by a space, which is how the ring test gets it back with
      // `split(' ')`.
      const kind = el.getAttribute('role') ?? (el.tagName === 'INPUT' ? 'input:' + (el as HTMLInputElement).type : el.tagName.toLowerCase());
      const id = `${kind} ${el.dataset.testid ?? el.className} ${el.textContent?.trim().slice(0, 12) ?? ''}`;
      // All three conditions must hold. An outline of `auto 1px` fails on width, and one of `solid
      // 2px` passes only if the element also matches `:focus-visible`.
      const visible = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2 && el.matches(':focus-visible');
      return { id, ring: visible ? 'ring' : `no ring (${style.outlineStyle} ${style.outlineWidth})` };
    });
    // Focus on the body is not a stop, but the press still uses up one of the `max` turns, so the
    // loop ends even if focus never reaches a control.
    if (!stop) continue;
    // An id met before is taken as focus having come round to the start.
    if (seen.has(stop.id)) break;
    seen.add(stop.id);
    stops.push({ what: stop.id, ring: stop.ring });
  }
  return stops;
}

describe('focus rings', () => {
  it('every control of every page shows its ring, after the detail page has brought in Vant’s styles', async () => {
    const login = await registerByApi(lab.server.url, String(nextPhone++), 'secret-1');
    const context = await newPhone(lab.browser, lab.server);
    const id = await firstProduct();
    // The detail page is opened first so that its styles are already in the document when the
    // other routes are measured. The stored login lets the account pages open as a signed-in user.
    const page = await openApp(context, `${DETAIL}?itemid=${id}`, { storage: { userInfo: login } });
    await activePage(page, DETAIL).getByTestId('goodsinfo-bar').waitFor();
    const routes = [
      `${DETAIL}?itemid=${id}`,
      'pages/tabBar/home',
      'pages/tabBar/category',
      'pages/tabBar/user',
      'pages/search/index',
      'pages/search/index?keywords=衬衫',
      'pages/user/setting/setting',
      'pages/user/nickName/nickName',
      'pages/user/signature/signature',
      'pages/about/about',
      'pages/login/login',
      'pages/login/register',
      'pages/login/forget',
    ];
    const missing: string[] = [];
    const kinds = new Set<string>();
    for (const route of routes) {
      await visit(page, route);
      const stops = await tabStops(page);
      // Without this, a page where Tab reaches nothing would pass, having no stop to find fault
      // with.
      expect(stops.length, route).toBeGreaterThan(0);
      for (const stop of stops) {
        kinds.add(stop.what.split(' ')[0]);
        if (stop.ring !== 'ring') missing.push(`${route}: ${stop.what}: ${stop.ring}`);
      }
    }
    await screenshot(page, 'focus-ring-forget');
    // Bare controls are gathered over all routes and compared once, so a failure lists each of
    // them with its route and outline.
    expect(missing).toEqual([]);
    // Every kind of control the app has was among them.
    expect([...kinds].sort()).toEqual(expect.arrayContaining(['button', 'input:password', 'input:tel', 'input:text', 'link', 'main', 'tab']));
    await context.close();
  });
});

describe('after a navigation', () => {
  it('focus is on the new page’s main region, and back on the control that opened it after going back', async () => {
    const context = await newPhone(lab.browser, lab.server);
    const page = await openApp(context);
    const home = activePage(page, 'pages/tabBar/home');
    // The card is focused and opened by keyboard, so there is a definite control for focus to
    // return to.
    await home.getByTestId('goods-card').first().focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/tabBar/home', DETAIL]);
    // Joins the role of the focused element and the route of the section around it. With focus on
    // the body it reads "null undefined", so the poll goes on until focus has moved into the new
    // page.
    const region = () => page.evaluate(() => `${document.activeElement?.getAttribute('role')} ${document.activeElement?.closest('section')?.dataset.route}`);
    await expect.poll(region).toBe(`main ${DETAIL}`);
    await page.goBack();
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/tabBar/home']);
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid)).toBe('goods-card');
    await context.close();
  });
});

describe('dialogs and sheets', () => {
  async function detail(page: Page) {
    const id = await firstProduct();
    await visit(page, `${DETAIL}?itemid=${id}`);
    await activePage(page, DETAIL).getByTestId('goodsinfo-bar').waitFor();
    return activePage(page, DETAIL);
  }
  // Gives the nearest test id at or above the focused element, so focus on an unnamed child counts
  // as its container. With none above, it gives the tag name, such as BODY.
  const focused = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.closest('[data-testid]')?.getAttribute('data-testid') ?? document.activeElement?.tagName);

  it('the buy-code dialog takes focus, keeps Tab inside, closes on Escape and gives focus back; its mask leaves the title bar uncovered', async () => {
    const context = await newPhone(lab.browser, lab.server);
    const page = await openApp(context);
    const goods = await detail(page);
    const opener = goods.getByTestId('goodsinfo-buy-code');
    await opener.focus();
    await page.keyboard.press('Enter');
    const dialog = goods.getByTestId('modal-tklbuy').getByTestId('modal-dialog');
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null)).toBe(true);
    // Even turns press Tab and odd ones Shift+Tab, so both directions are tried. The check after
    // each press does not poll: focus may not leave the dialog even briefly.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab');
      expect(await page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null)).toBe(true);
    }
    // The back arrow is not under the mask: a tap there reaches it.
    const back = await goods.getByTestId('title-back').boundingBox();
    // `elementFromPoint` returns the topmost element at the arrow's centre, so a mask lying over
    // the bar would be found in its place.
    const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="title-bar"]') !== null, { x: back!.x + back!.width / 2, y: back!.y + back!.height / 2 });
    expect(hit).toBe(true);
    await screenshot(page, 'focus-buy-code-dialog');
    await page.keyboard.press('Escape');
    // A timeout here is swallowed; the mask's `show` class, polled next, decides whether the
    // dialog has closed.
    await dialog.waitFor({ state: 'hidden' }).catch(() => undefined);
    await expect.poll(() => goods.getByTestId('modal-tklbuy').locator('.custom-modal__mask.show').count()).toBe(0);
    await expect.poll(() => focused(page)).toBe('goodsinfo-buy-code');
    await context.close();
  });

  it('the share sheet and the quick menu: inert while parked, focus inside while open, Escape closes and gives focus back', async () => {
    const context = await newPhone(lab.browser, lab.server);
    const page = await openApp(context);
    const goods = await detail(page);
    const sheet = goods.getByTestId('goodsinfo-share-sheet');
    expect(await sheet.evaluate((el) => (el as HTMLElement).inert)).toBe(true);
    expect(await goods.getByTestId('goodsinfo-scroll-top').evaluate((el) => (el as HTMLElement).inert)).toBe(true);
    // Neither the parked sheet's entry nor the hidden "回到顶部" is a Tab stop.
    const stops = await tabStops(page, 30);
    // Each stop's text includes its test id, so the pattern can find the two hidden controls, and
    // a failure names the one reached.
    expect(stops.map((s) => s.what).filter((w) => /goodsinfo-share-code|goodsinfo-scroll-top/.test(w))).toEqual([]);

    // The walk above left focus wherever it ended, so the opener is focused explicitly.
    await goods.getByTestId('goodsinfo-share').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('goodsinfo-share-code');
    await page.keyboard.press('Tab');
    // Tab from the sheet's entry has to come back to that same entry.
    expect(await focused(page)).toBe('goodsinfo-share-code');
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet.evaluate((el) => (el as HTMLElement).inert)).toBe(true);
    await expect.poll(() => focused(page)).toBe('goodsinfo-share');

    const menuButton = goods.getByTestId('title-menu');
    await menuButton.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('goodsinfo-menu-home');
    await page.keyboard.press('Escape');
    await expect.poll(() => goods.getByTestId('goodsinfo-menu').evaluate((el) => (el as HTMLElement).inert)).toBe(true);
    // Reads the focused element's own attribute, so focus on a child of the menu button would not
    // do here.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('title-menu');
    await context.close();
  });
});
