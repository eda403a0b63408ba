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
