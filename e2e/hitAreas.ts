// Thumb-sized targets: every control that can be tapped where it is drawn takes taps across a
// 44×44 CSS px square around its centre (padding or an invisible extension may make it so).
import type { Page } from 'playwright-core';

const CONTROLS = 'button, a[href], input:not([type="hidden"]), textarea, [role="button"], [role="tab"], [role="link"]';
const MIN_TARGET = 44;

export interface SmallTarget {
  control: string;
  width: number;
  height: number;
  /** Points of the square whose tap lands elsewhere, as offsets from the centre. */
  misses: string[];
}

export async function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate(
    ({ selector, size }) => {
      const found: SmallTarget[] = [];
      // A pixel in from the edges: neighbouring targets may share an edge.
      const half = size / 2 - 1;
      const offsets = [-half, 0, half];
      for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const cx = box.left + box.width / 2;
        const cy = box.top + box.height / 2;
        // Only what a tap can reach now: a control under a dialog or off screen is not a target.
        const atCentre = document.elementFromPoint(cx, cy);
        if (!atCentre || !(atCentre === el || el.contains(atCentre) || atCentre.contains(el))) continue;
        const misses: string[] = [];
        for (const dx of offsets)
          for (const dy of offsets) {
            const x = cx + dx;
            const y = cy + dy;
            // Past the window's edge a thumb lands on the edge itself.
            if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
            const hit = document.elementFromPoint(x, y);
            if (!hit || !(hit === el || el.contains(hit))) misses.push(`${Math.round(dx)},${Math.round(dy)}`);
          }
        if (misses.length) {
          const name = (el.getAttribute('data-testid') ?? el.className.toString().split(' ')[0]) || el.tagName.toLowerCase();
          found.push({ control: `${name} "${(el.textContent ?? '').trim().slice(0, 12)}"`, width: Math.round(box.width), height: Math.round(box.height), misses });
        }
      }
      return found;
    },
    { selector: CONTROLS, size: MIN_TARGET },
  );
}
