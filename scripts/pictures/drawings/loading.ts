import { C } from '../palette.js';
import { linear, svg } from '../svg.js';

// Shown at 75x75 css px; drawn at 150 px. A ring of dots whose bright head runs
// round a small shopping bag. Dots use solid tints rather than opacity because
// GIF transparency is one bit.
export const FRAMES = 12;
const DOTS = 12;
const TINTS = ['#FD575C', '#FD6A60', '#FE7F68', '#FE9676', '#FFAD8B', '#FFC2A6', '#FFD4C3', '#FFE0D6'];

function mix(i: number): { r: number; fill: string } {
  const tint = TINTS[Math.min(i, TINTS.length - 1)];
  return { r: Math.max(5.2, 9 - i * 0.6), fill: tint };
}

export function loadingFrame(frame: number): string {
  const dots: string[] = [];
  for (let d = 0; d < DOTS; d++) {
    const behind = (frame - d + DOTS) % DOTS; // 0 is the head
    const angle = (d / DOTS) * Math.PI * 2 - Math.PI / 2;
    const { r, fill } = mix(behind);
    const x = (75 + 52 * Math.cos(angle)).toFixed(2);
    const y = (75 + 52 * Math.sin(angle)).toFixed(2);
    dots.push(`<circle cx="${x}" cy="${y}" r="${r.toFixed(2)}" fill="${fill}"/>`);
  }
  return svg(150, 150, `<defs>${linear('bag', [[0, C.orange], [1, C.coral]], 0, 0, 1, 1)}</defs>
  ${dots.join('')}
  <path d="M56 66 h38 l-4 30 a5 5 0 0 1 -5 4.5 h-20 a5 5 0 0 1 -5 -4.5 Z" fill="url(#bag)"/>
  <path d="M65 66 v-5 a10 10 0 0 1 20 0 v5" fill="none" stroke="${C.coral}" stroke-width="4.5" stroke-linecap="round"/>
  <path d="M67 79 q8 8 16 0" fill="none" stroke="${C.white}" stroke-width="4" stroke-linecap="round"/>`);
}
