// One steady scroll of a page's scroller from top to bottom, a step per frame, counting the frames
// that took over 25 ms: what the scroll benchmark measures and the scroll trace records.
import type { Page } from 'playwright-core';

export interface Scroll {
  frames: number;
  slow: number;
}

// Written as source text: functions compiled by tsx carry helpers the browser does not have.
const SCROLL_THROUGH = `(args) => new Promise((resolve) => {
  const el = document.querySelector(args.sel);
  el.scrollTop = 0;
  const end = el.scrollHeight - el.clientHeight;
  let last = 0, frames = 0, slow = 0;
  const step = (now) => {
    if (last) { frames++; if (now - last > 25) slow++; }
    last = now;
    if (el.scrollTop >= end - 1) return resolve({ frames, slow });
    el.scrollTop = Math.min(end, el.scrollTop + args.step);
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

/** Scrolls `selector` from top to bottom by `step` pixels a frame. */
export function scrollThrough(page: Page, selector: string, step: number): Promise<Scroll> {
  return page.evaluate(`(${SCROLL_THROUGH})(${JSON.stringify({ sel: selector, step })})`) as Promise<Scroll>;
}

/** The home feed's controller state, read in the page. */
const HOME_STATE = `(window.__lorquin.runtime.live.find((p) => p.route === 'pages/tabBar/home')?.controller?.state)`;

/** Opens the home feed at `base` and waits until the app has taken over its first screen and its first cards are in. */
export async function openHome(page: Page, base: string, scroller: string): Promise<void> {
  await page.goto(base + '?statusBar=24');
  await page.locator('#lq-first').waitFor({ state: 'detached' });
  await page.locator(`${scroller} [data-testid="goods-card"]`).first().waitFor();
  await page.waitForLoadState('networkidle');
}

/** How many cards the home feed holds. */
export const homeCards = (page: Page): Promise<number> => page.evaluate(`${HOME_STATE}?.couponlist.length ?? 0`) as Promise<number>;

/**
 * Loads the home feed to `cards` cards by reaching the bottom of `scroller` again and again, then
 * stops it loading more, so that scrolling through it later adds nothing between runs.
 */
export async function loadHomeCards(page: Page, scroller: string, cards: number): Promise<number> {
  while ((await homeCards(page)) < cards) {
    const before = await homeCards(page);
    // Away from the end first, so the page arms its reached-bottom event again.
    await page.evaluate((sel) => {
      const el = document.querySelector<HTMLElement>(sel)!;
      el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 3000);
      el.dispatchEvent(new Event('scroll'));
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
    }, scroller);
    // A function, not source text: the page's policy allows no evaluation of strings.
    await page.waitForFunction(
      (n) => {
        const w = window as unknown as { __lorquin: { runtime: { live: { route: string; controller: { state: { couponlist: unknown[]; loadingType: number } } | null }[] } } };
        const state = w.__lorquin.runtime.live.find((p) => p.route === 'pages/tabBar/home')?.controller?.state;
        return state && (state.couponlist.length > n || state.loadingType === 2);
      },
      before,
      { timeout: 30_000 },
    );
    if ((await homeCards(page)) === before) throw new Error(`the catalogue ended at ${before} cards`);
  }
  await page.evaluate(`void (${HOME_STATE}.loadingType = 2)`);
  return homeCards(page);
}
