// Every page state as a shopper meets it: axe finds no serious or critical violation (apart from
// the design-fixed colours listed in axeCheck.ts), every control takes taps across 44×44 px, and in
// a desktop window the app stays a phone-wide column with all its layers inside. Each state is
// photographed at phone size and in the desktop window.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { activePage, drag, pageErrors, screenshot, serverAndBrowser, stackRoutes } from './harness';
import { axeFindings } from './axeCheck';
import { smallTargets } from './hitAreas';
import { atRest, newWindow, pageStates, WIDE } from './pageStates';

/**
 * The tests below share this server and browser, and each opens and closes its own window. The two
 * members are read inside the tests, after they have been started.
 */
const lab = serverAndBrowser();

/**
 * Pairs for it.each: the name fills the %s of the test titles, and the state itself carries the
 * reach function that brings a window to it.
 */
const states = pageStates.map((state) => [state.name, state] as const);

/** The layers that float over pages; each must lie inside the app's column. */
const LAYERS = '[data-testid="title-bar"], [data-testid="tab-bar"], [data-testid="toast"], [data-testid="loading"], [data-testid="goodsinfo-bar"], [data-testid="inapp-guide"], .custom-modal__mask.show, .van-overlay, .van-dialog, section.lq-page';

/**
 * Measures the app's column and names the layers that stick out of it. The callback runs inside
 * the browser and cannot see this module's constants, so LAYERS is handed over as an argument.
 */
async function column(page: Page) {
  return page.evaluate((selector) => {
    const app = document.querySelector('.lq-app')!.getBoundingClientRect();
    // Layers that are hidden or have no width are skipped, as they cover nothing. Half a pixel of
    // rounding is allowed: with the column starting at 400, a layer at 399.6 passes and one at
    // 399.4 is reported with its rounded edges.
    const outside = Array.from(document.querySelectorAll<HTMLElement>(selector))
      .filter((el) => getComputedStyle(el).display !== 'none' && el.getBoundingClientRect().width > 0)
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.left < app.left - 0.5 || box.right > app.right + 0.5)
      .map(({ el, box }) => `${el.dataset.testid ?? el.className} ${Math.round(box.left)}–${Math.round(box.right)}`);
    return { left: app.left, width: app.width, outside };
  }, LAYERS);
}

describe('every page state', () => {
  it.each(states)('%s: no serious accessibility violation, thumb-sized targets', async (name, state) => {
    const context = await newWindow(lab.browser, lab.server);
    const page = await state.reach(context, lab.server);
    // Pictures and measurements wait for this, because a layer caught halfway through a movement
    // would give colours and boxes that no resting page has.
    await atRest(page);
    await screenshot(page, `state-${name}`);
    // Comparing the whole list with an empty one, rather than its length with 0, makes a failure
    // print the findings themselves.
    expect(await axeFindings(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it.each(states)('%s in a desktop window: a centred phone-wide column holding every layer', async (name, state) => {
    const context = await newWindow(lab.browser, lab.server, true);
    const page = await state.reach(context, lab.server);
    await atRest(page);
    await screenshot(page, `wide-${name}`);
    const { left, width, outside } = await column(page);
    expect(width).toBeLessThanOrEqual(480);
    // The free width must be split evenly on both sides, to within 1 px: a 480 px column in a 1280
    // px window has to start at 400.
    expect(Math.abs(left - (WIDE.width - width) / 2)).toBeLessThanOrEqual(1);
    expect(outside).toEqual([]);
    await context.close();
  });
});

describe('in a desktop window', () => {
  it('a swipe from the column’s left edge goes back; one from the window’s edge outside it does not', async () => {
    const context = await newWindow(lab.browser, lab.server, true);
    const state = pageStates.find((s) => s.name === 'detail')!;
    const page = await state.reach(context, lab.server);
    await atRest(page);
    const { left } = await column(page);
    expect(await stackRoutes(page)).toEqual(['pages/tabBar/home', 'pages/detail/goodsinfo']);
    // Starts 4 px from the window's edge, which lies outside the centred column, so the page stack
    // has to stay as it was.
    await drag(page, { x: 4, y: 650 }, { x: 300, y: 650 });
    expect(await stackRoutes(page)).toEqual(['pages/tabBar/home', 'pages/detail/goodsinfo']);
    // The same gesture moved right by the column's offset. The stack is polled here because the
    // page may leave it only some time after the finger lifts.
    await drag(page, { x: left + 4, y: 650 }, { x: left + 300, y: 650 });
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/tabBar/home']);
    await activePage(page, 'pages/tabBar/home').waitFor();
    await context.close();
  });
});

describe('by keyboard', () => {
  it('the category page: its search box and rows take focus, and Enter and Space work them', async () => {
    const context = await newWindow(lab.browser, lab.server);
    const page = await pageStates.find((s) => s.name === 'category')!.reach(context, lab.server);
    const category = activePage(page, 'pages/tabBar/category');
    const rows = category.getByTestId('category-row');
    // Rows count from 0, so this is the fourth. Nothing in this test taps: focus and keys alone
    // must do the work.
    await rows.nth(3).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => rows.nth(3).getAttribute('aria-selected')).toBe('true');
    expect(await category.getByTestId('category-item').first().textContent()).toContain('苹果');
    await rows.nth(1).focus();
    await page.keyboard.press(' ');
    await expect.poll(() => category.getByTestId('category-item').first().textContent()).toContain('打印机');
    await category.getByTestId('category-search').focus();
    await page.keyboard.press('Enter');
    // While there is no toast to read, the catch turns the failed read into null, which is not the
    // expected text, so the poll simply tries again.
    await expect.poll(() => page.getByTestId('toast').textContent().catch(() => null)).toBe('建议跳转到新页面做搜索功能');
    await context.close();
  });

  it('home and search: the search box opens the search page on Enter, and the panel tabs switch on Space', async () => {
    const context = await newWindow(lab.browser, lab.server);
    const page = await pageStates.find((s) => s.name === 'home')!.reach(context, lab.server);
    await activePage(page, 'pages/tabBar/home').getByTestId('home-search').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/tabBar/home', 'pages/search/index']);
    const search = activePage(page, 'pages/search/index');
    // Focus is put on the tab directly, then Space must both mark it as selected and bring its
    // panel into view.
    await search.getByTestId('search-tab-1').focus();
    await page.keyboard.press(' ');
    await expect.poll(() => search.getByTestId('search-tab-1').getAttribute('aria-selected')).toBe('true');
    await search.getByTestId('search-help').waitFor({ state: 'visible' });
    await context.close();
  });
});
