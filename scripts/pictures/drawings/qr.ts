/*
 * Returns a 240x240 SVG string in which a seeded generator scatters dots over a 17x17 grid. Cells
 * under the three corner frames and the central bag are skipped, and those shapes are painted
 * separately on top of the background. The fixed seed makes each call return the same picture.
 */
import { C } from '../palette.js';
import { linear, seeded, svg } from '../svg.js';

// A decorative code-like mosaic: round dots in brand colours and a logo in the
// middle, so nobody mistakes it for a code that can be scanned.
const N = 17;
const CELL = 9;
/**
 * 17 cells of 9 make 153 units, so the diagonal is about 216, under the 240-unit canvas. AT is
 * then 43.5.
 */
const SIDE = N * CELL; // fits inside the circle the page cuts it to
const AT = (240 - SIDE) / 2;

/**
 * Takes the top-left cell of a 5x5 block. The 2-unit inset leaves room for the 6-unit stroke, and
 * 1.5 + 2 + 1.5 cells centre the inner square.
 */
function finder(col: number, row: number): string {
  const x = AT + col * CELL;
  const y = AT + row * CELL;
  return `<rect x="${x + 2}" y="${y + 2}" width="${CELL * 5 - 4}" height="${CELL * 5 - 4}" rx="11" fill="none" stroke="url(#fg)" stroke-width="6"/>
  <rect x="${x + CELL * 1.5}" y="${y + CELL * 1.5}" width="${CELL * 2}" height="${CELL * 2}" rx="5" fill="url(#fg)"/>`;
}

/**
 * Each corner keeps one spare cell beside its 5-cell frame: columns 0 to 5 on the left, 11 to 16
 * on the right. The middle block is cells 6 to 10.
 */
function reserved(c: number, r: number): boolean {
  const corner = (c < 6 && r < 6) || (c > N - 7 && r < 6) || (c < 6 && r > N - 7);
  const middle = Math.abs(c - 8) < 3 && Math.abs(r - 8) < 3;
  return corner || middle;
}

export const accountCode = (): string => {
  const rand = seeded(7);
  const dots: string[] = [];
  for (let r = 0; r < N; r++) {
    for (let c = 0; c < N; c++) {
      // Reserved cells short-circuit before drawing a number, so changing reserved() shifts the
      // random sequence and rearranges the later dots.
      if (reserved(c, r) || rand() < 0.48) continue;
      // The second rand() here is a fresh draw, giving about 25% amber and 37.5% each of orange
      // and coral.
      const tone = rand() < 0.25 ? C.amber : rand() < 0.5 ? C.orange : C.coral;
      dots.push(`<circle cx="${AT + c * CELL + CELL / 2}" cy="${AT + r * CELL + CELL / 2}" r="3.4" fill="${tone}"/>`);
    }
  }
  // The centre of cell 8: 43.5 + 72 + 4.5 = 120, the middle of the canvas.
  const m = AT + 8 * CELL + CELL / 2;
  return svg(240, 240, `<defs>${linear('fg', [[0, C.orange], [1, C.coral]], 0, 0, 1, 1)}
    ${linear('bg', [[0, '#FFFFFF'], [1, C.blush]], 0, 0, 0, 1)}</defs>
  <rect width="240" height="240" fill="url(#bg)"/>
  ${finder(0, 0)}${finder(N - 5, 0)}${finder(0, N - 5)}
  ${dots.join('')}
  <rect x="${m - 18}" y="${m - 18}" width="36" height="36" rx="10" fill="url(#fg)"/>
  <path d="M${m - 9} ${m - 6} h18 l-3 14 h-12 Z" fill="${C.white}"/>
  <path d="M${m - 5} ${m - 6} v-3 a5 5 0 0 1 10 0 v3" fill="none" stroke="${C.white}" stroke-width="2.4"/>`);
};
