import { C } from '../palette.js';
import { linear, svg } from '../svg.js';

// Shown at 75x75 css px, and drawn at that size: the detail page shows it while the product's
// answer is on its way, so its bytes stand before the product's picture (it stays under 4 kB).
// A ring of dots whose bright head runs round a small shopping bag. Dots keep their size and
// only their tint moves, in solid tints rather than opacity because GIF transparency is one bit:
// each frame then changes only a few dots, and the GIF stores little more than those.
export const FRAMES = 12;
const DOTS = 12;
const TINTS = ['#FD575C', '#FE8A70', '#FFC2A6', '#FFE0D6'];

const DOT_RADIUS = 7;

const tintOf = (behind: number) => TINTS[Math.min(behind, TINTS.length - 1)];

export function loadingFrame(frame: number): string {
  const dots: string[] = [];
  for (let d = 0; d < DOTS; d++) {
    const behind = (frame - d + DOTS) % DOTS; // 0 is the head
    const angle = (d / DOTS) * Math.PI * 2 - Math.PI / 2;
    const x = (75 + 52 * Math.cos(angle)).toFixed(2);
    const y = (75 + 52 * Math.sin(angle)).toFixed(2);
    dots.push(`<circle cx="${x}" cy="${y}" r="${DOT_RADIUS}" fill="${tintOf(behind)}"/>`);
  }
  return svg(75, 75, `<defs>${linear('bag', [[0, C.orange], [1, C.coral]], 0, 0, 1, 1)}</defs>
  ${dots.join('')}
  <path d="M56 66 h38 l-4 30 a5 5 0 0 1 -5 4.5 h-20 a5 5 0 0 1 -5 -4.5 Z" fill="url(#bag)"/>
  <path d="M65 66 v-5 a10 10 0 0 1 20 0 v5" fill="none" stroke="${C.coral}" stroke-width="4.5" stroke-linecap="round"/>
  <path d="M67 79 q8 8 16 0" fill="none" stroke="${C.white}" stroke-width="4" stroke-linecap="round"/>`, '0 0 150 150');
}
