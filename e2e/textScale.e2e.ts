// Type that follows the reader: sizes in rem from the browser's font size, so a larger-text setting
// enlarges the app's text; at 200 % zoom (a 195 px wide window on a 390 px phone) and in landscape no
// text is cut off, and in landscape the detail page shows its price on the first screen.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { activePage, openApp, screenshot, serverAndBrowser } from './harness';
import { atRest } from './pageStates';

const lab = serverAndBrowser();
const DETAIL = 'pages/detail/goodsinfo';

async function phoneOf(size: { width: number; height: number }): Promise<BrowserContext> {
  return lab.browser.newContext({ viewport: size, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN', baseURL: lab.server.url });
}

async function firstProduct(): Promise<number> {
  const body = (await (await fetch(lab.server.url + 'api/common/couponlist')).json()) as { results: { data: { id: number }[] } };
  return body.results.data[0].id;
}

/**
 * Text the page on top cuts off: a box that clips its overflow (or a fixed bar at the window's
 * edge) while its text runs past it. Titles that end in an ellipsis by design are not cut off.
 */
async function cutOff(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const section = document.querySelector('section.lq-page[data-active="true"]')!;
    const found: string[] = [];
    const walker = document.createTreeWalker(section, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const parent = node.parentElement;
      if (!text || !parent || parent.closest('[inert], [aria-hidden="true"], .lq-visually-hidden')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      // A line that ends in an ellipsis by design (titles, names) is shortened, not cut off.
      const chain: HTMLElement[] = [];
      for (let el: HTMLElement | null = parent; el && el !== section && !el.classList.contains('lq-scroller'); el = el.parentElement) chain.push(el);
      if (chain.some((el) => getComputedStyle(el).textOverflow === 'ellipsis' || getComputedStyle(el).webkitLineClamp !== 'none')) continue;
      // The font's ascent and descent may reach past the line box without any glyph being cut.
      const slack = parseFloat(getComputedStyle(parent).fontSize) * 0.25;
      // Past the column's sides: cut off by the window.
      if (box.left < -1 || box.right > innerWidth + 1) found.push(`${text.slice(0, 16)}: outside the window (${Math.round(box.left)}–${Math.round(box.right)})`);
      for (const el of chain) {
        const style = getComputedStyle(el);
        const clipsX = style.overflowX !== 'visible' && style.overflowX !== 'auto' && style.overflowX !== 'scroll';
        const clipsY = style.overflowY !== 'visible' && style.overflowY !== 'auto' && style.overflowY !== 'scroll';
        if (!clipsX && !clipsY) continue;
        const clip = el.getBoundingClientRect();
        const outX = clipsX && (box.left < clip.left - 1 || box.right > clip.right + 1);
        const outY = clipsY && (box.top < clip.top - slack || box.bottom > clip.bottom + slack);
        if (outX || outY) {
          found.push(`${text.slice(0, 16)}: cut by .${el.className.toString().split(' ')[0]}`);
          break;
        }
      }
    }
    return found;
  });
}

describe('type in rem', () => {
  it('a larger default font (32 px) doubles the app’s text', async () => {
    const sizes: number[] = [];
    for (const standard of [16, 32]) {
      const context = await phoneOf({ width: 390, height: 844 });
      const page = await context.newPage();
      await (await context.newCDPSession(page)).send('Page.setFontSizes', { fontSizes: { standard } });
      await page.goto('./?statusBar=24');
      const card = activePage(page, 'pages/tabBar/home').getByTestId('goods-card').first();
      await card.waitFor();
      await page.locator('#lq-first').waitFor({ state: 'detached' });
      sizes.push(...(await card.locator('.goods-card__title, .goods-card__sold').evaluateAll((els) => els.map((el) => parseFloat(getComputedStyle(el).fontSize)))));
      sizes.push(await page.getByTestId('tab-bar').locator('span').first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize)));
      if (standard === 32) {
        await screenshot(page, 'type-large-home');
        expect((await cutOff(page)).join('\n')).toBe('');
      }
      await context.close();
    }
    const [title, sold, tab, bigTitle, bigSold, bigTab] = sizes;
    expect(tab).toBe(12);
    expect([bigTitle, bigSold, bigTab]).toEqual([title * 2, sold * 2, tab * 2]);
  });
});

describe('nothing cut off', () => {
  const shapes = [
    ['at 200 % zoom', { width: 195, height: 422 }],
    ['in landscape', { width: 844, height: 390 }],
  ] as const;
  const routes = ['', 'pages/search/index?keywords=衬衫', `${DETAIL}?itemid=`, 'pages/tabBar/user', 'pages/login/register', 'pages/user/setting/setting', 'pages/about/about'];

  it.each(shapes.flatMap(([shape, size]) => routes.map((route) => [shape, route || 'home', size, route] as const)))('%s: %s', async (shape, name, size, route) => {
    const context = await phoneOf(size);
    const page = await openApp(context, route.endsWith('itemid=') ? route + (await firstProduct()) : route);
    const top = activePage(page);
    await top.locator('.lq-content > *').first().waitFor();
    if (route.startsWith(DETAIL)) await top.getByTestId('goodsinfo-bar').waitFor();
    if (route === '') await top.getByTestId('goods-card').first().waitFor();
    if (route.startsWith('pages/search')) await top.getByTestId('goods-card').first().waitFor();
    await atRest(page);
    await screenshot(page, `type-${shape.replace(/\W+/g, '-')}-${name.replace(/\W+/g, '-')}`);
    expect((await cutOff(page)).join('\n')).toBe('');
    await context.close();
  });

  it('in landscape the detail page shows its price on the first screen', async () => {
    const context = await phoneOf({ width: 844, height: 390 });
    const page = await openApp(context, `${DETAIL}?itemid=${await firstProduct()}`);
    const detail = activePage(page, DETAIL);
    await detail.getByTestId('goodsinfo-bar').waitFor();
    await atRest(page);
    const price = await detail.locator('.goodsinfo-price__now').boundingBox();
    const bar = await detail.getByTestId('goodsinfo-bar').boundingBox();
    expect(price).not.toBeNull();
    expect(price!.y).toBeGreaterThanOrEqual(0);
    expect(price!.y + price!.height).toBeLessThanOrEqual(bar!.y);
    await context.close();
  });
});
