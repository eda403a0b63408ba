/*
 * Drives the app in Chromium and checks its page stack from outside: which routes stackRoutes
 * lists after a tab switch, an address, a browser step, the title-bar button, an edge swipe or a
 * refused push, and how some pages are drawn. One server and browser serve the tests, while each
 * test opens its own phone context and closes it at its end, so history does not carry over.
 * Routes are mostly polled for, because the stack settles some time after the action that changes
 * it.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { activePage, finger, newPhone, openApp, pageErrors, screenshot, scrollActive, serverAndBrowser, stackRoutes } from './harness';

const lab = serverAndBrowser();
/**
 * Reassigned at the start of each test, so the tests have to run one after another.
 */
let context: BrowserContext;

describe('app shell', () => {
  it('shows the splash until the home feed has rendered, then only the home page with tab 1 selected', async () => {
    context = await newPhone(lab.browser, lab.server);
    const page = await context.newPage();
    await page.goto('./?statusBar=24');
    // The stack is read just once on the next line, so the splash has to be gone first.
    await expect.poll(() => page.locator('#splash').count()).toBe(0);
    expect(await stackRoutes(page)).toEqual(['pages/tabBar/home']);
    await expect.poll(() => activePage(page, 'pages/tabBar/home').count()).toBe(1);
    const selected = activePage(page).locator('.lq-tabbar__tab.is-on');
    expect(await selected.textContent()).toContain('首页');
    await screenshot(page, 'shell-home');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('switching tabs keeps the home page as it was left', async () => {
    context = await newPhone(lab.browser, lab.server);
    const page = await openApp(context);
    const home = activePage(page, 'pages/tabBar/home');
    // The marker is a plain property on the DOM element, so it survives only if that same element
    // is kept; a page drawn anew would come back without it, even with the same content and scroll
    // position.
    await home.evaluate((el) => {
      (el as HTMLElement & { marker?: string }).marker = 'kept';
      const scroller = el.querySelector('.lq-scroller')!;
      scroller.scrollTop = 300;
    });
    // Read back instead of taken as 300, because the browser limits scrollTop to the range there
    // is: with only 250 px to scroll it would be 250.
    const before = await home.locator('.lq-scroller').evaluate((el) => el.scrollTop);
    await page.getByTestId('tab-pages/tabBar/user').tap();
    // A tab takes the place of the other in the stack: one route, not home with user on top.
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/tabBar/user']);
    await screenshot(page, 'shell-user');
    await activePage(page).getByTestId('tab-pages/tabBar/home').tap();
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/tabBar/home']);
    const again = activePage(page, 'pages/tabBar/home');
    expect(await again.evaluate((el) => (el as HTMLElement & { marker?: string }).marker)).toBe('kept');
    await expect.poll(() => again.locator('.lq-scroller').evaluate((el) => el.scrollTop)).toBe(before);
    await context.close();
  });

  it('opens a route named by the address, reopens it on reload, and goes back with the browser', async () => {
    context = await newPhone(lab.browser, lab.server);
    const page = await openApp(context, 'pages/about/about');
    expect(await stackRoutes(page)).toEqual(['pages/tabBar/home', 'pages/about/about']);
    expect(await activePage(page).getByTestId('title-bar').textContent()).toContain('关于我们');
    await page.reload();
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/tabBar/home', 'pages/about/about']);
    await page.goBack();
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/tabBar/home']);
    expect(new URL(page.url()).hash).toBe('#/pages/tabBar/home');
    await context.close();
  });

  it('back, forward, back, back leaves the app', async () => {
    context = await newPhone(lab.browser, lab.server);
    const page = await context.newPage();
    // An entry outside the app comes first in the history, so that the last step back has
    // somewhere to land.
    await page.goto('data:text/html,<title>before</title>');
    await page.goto(`${lab.server.url}?statusBar=24#/pages/about/about`);
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/tabBar/home', 'pages/about/about']);
    await page.goBack();
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/tabBar/home']);
    await page.goForward();
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/tabBar/home', 'pages/about/about']);
    expect(new URL(page.url()).hash).toBe('#/pages/about/about');
    // The history must again be outside page, home, about. Had going forward added an entry of its
    // own, the second step back would still be inside the app and the data address would not be
    // reached.
    await page.goBack();
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/tabBar/home']);
    await page.goBack();
    await expect.poll(() => page.url()).toMatch(/^data:/);
    await context.close();
  });

  it('pushes with the query in the address and goes back with the title-bar button', async () => {
    context = await newPhone(lab.browser, lab.server);
    const page = await openApp(context);
    await page.evaluate(() => (window as unknown as { __lorquin: { runtime: { navigator: { push(u: string): void } } } }).__lorquin.runtime.navigator.push('/pages/user/setting/setting?from=test'));
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/user/setting/setting?from=test');
    await activePage(page).getByTestId('title-back').tap();
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/tabBar/home']);
    await context.close();
  });

  it('goes back when the page is swiped from the left edge, the page following the finger', async () => {
    context = await newPhone(lab.browser, lab.server);
    const page = await openApp(context, 'pages/about/about');
    await expect.poll(() => activePage(page, 'pages/about/about').count()).toBe(1);
    await page.waitForTimeout(400); // the page slides in before the swipe starts
    // The finger travels from x 6 to x 160, which is 154 px, and the page's shift must lie between
    // 100 and 200.
    const f = await finger(page, { x: 6, y: 400 });
    await f.moveTo({ x: 160, y: 410 });
    const about = page.locator('section.lq-page[data-route="pages/about/about"]');
    // m41 is the horizontal shift in px. A page that is not moved has the transform "none", which
    // reads as 0 and fails the lower bound.
    const offset = await about.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);
    expect(offset).toBeGreaterThan(100);
    expect(offset).toBeLessThan(200);
    // The page beneath shows through while the finger moves.
    expect(await page.locator('section.lq-page[data-route="pages/tabBar/home"]').isVisible()).toBe(true);
    // The stack is expected to drop the page only after the finger lifts; until then the swipe
    // merely moves it.
    await f.lift();
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/tabBar/home']);
    await context.close();
  });

  it('stays where it is when a route is not registered', async () => {
    context = await newPhone(lab.browser, lab.server);
    const page = await openApp(context, 'pages/nowhere/index');
    expect(await stackRoutes(page)).toEqual(['pages/tabBar/home']);
    const lines: string[] = [];
    // Listening starts before the push, since a line logged earlier would not be delivered to a
    // later listener.
    page.on('console', (m) => lines.push(m.text()));
    await page.evaluate(() => (window as unknown as { __lorquin: { runtime: { navigator: { push(u: string): void } } } }).__lorquin.runtime.navigator.push('/pages/user/qr/qr'));
    // Waiting for the refusal gives the unchanged stack below its meaning: read straight after the
    // push, it could be the stack from before the push was handled.
    await expect.poll(() => lines.some((l) => l.includes('refused'))).toBe(true);
    expect(await stackRoutes(page)).toEqual(['pages/tabBar/home']);
    await context.close();
  });

  it('draws the transparent title bar see-through at the top, turning its colour as the page scrolls', async () => {
    context = await newPhone(lab.browser, lab.server);
    // The detail page needs the id of a product the server has, so the first one in its own list
    // is used.
    const list = (await (await fetch(lab.server.url + 'api/common/couponlist')).json()) as { results: { data: { id: number }[] } };
    const page = await openApp(context, `pages/detail/goodsinfo?itemid=${list.results.data[0].id}`);
    const detail = activePage(page, 'pages/detail/goodsinfo');
    // The last scroll goes to 400, so the page needs more than that to scroll: a 700 px box waits
    // for content taller than 1100 px.
    await expect.poll(() => detail.locator('.lq-scroller').evaluate((el) => el.scrollHeight > el.clientHeight + 400)).toBe(true);
    const barOpacity = () => detail.locator('.lq-titlebar__bg').evaluate((el) => Number(getComputedStyle(el).opacity));
    expect(await barOpacity()).toBe(0);
    expect(await detail.getByTestId('title-menu').isVisible()).toBe(true);
    await scrollActive(page, 60);
    // At 60 px the bar must be partway, above 0.3 and below 1; a bar that switched straight to
    // opaque would fail the second check.
    await expect.poll(barOpacity).toBeGreaterThan(0.3);
    expect(await barOpacity()).toBeLessThan(1);
    await scrollActive(page, 400);
    await expect.poll(barOpacity).toBe(1);
    expect(await detail.locator('.lq-titlebar__bg').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(253, 87, 92)');
    await context.close();
  });

  it('draws the category route without a tab bar', async () => {
    context = await newPhone(lab.browser, lab.server);
    const page = await openApp(context, 'pages/tabBar/category');
    // Though its route lies under tabBar, this page sits on top of home, unlike the user tab,
    // which replaces it.
    expect(await stackRoutes(page)).toEqual(['pages/tabBar/home', 'pages/tabBar/category']);
    // Counted within the category page alone, so a tab bar on the home page beneath does not
    // matter.
    expect(await activePage(page, 'pages/tabBar/category').getByTestId('tab-bar').count()).toBe(0);
    await context.close();
  });
});
