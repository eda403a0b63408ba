// Geometry of the two-column product grid, computed rather than measured, so that only
// the rows near the viewport need to exist in the DOM while the scroll height stays exact.

export const SIDE_PADDING = 8;
export const GAP = 8;
/** Height of a card below its picture: two title lines and the price line (see GoodsCard.vue). */
export const INFO_HEIGHT = 78;
/** Height ÷ width of a picture whose size is not known yet: the space stays square. */
export const UNKNOWN_RATIO = 1;
/** Pictures far from portrait or landscape are shown within these proportions. */
const MIN_RATIO = 0.5;
const MAX_RATIO = 1.8;

export function clampRatio(ratio: number): number {
  if (!Number.isFinite(ratio) || ratio <= 0) return UNKNOWN_RATIO;
  return Math.min(MAX_RATIO, Math.max(MIN_RATIO, ratio));
}

export function cardWidthOf(gridWidth: number): number {
  return Math.max(0, (gridWidth - 2 * SIDE_PADDING - GAP) / 2);
}

export interface GridLayout {
  /** Top of each row, from the grid's top edge. */
  tops: number[];
  heights: number[];
  total: number;
}

/** Rows of two cards; a row is as high as its taller card. */
export function layoutRows(ratios: readonly number[], cardWidth: number): GridLayout {
  const rows = Math.ceil(ratios.length / 2);
  const tops: number[] = new Array(rows);
  const heights: number[] = new Array(rows);
  let y = rows > 0 ? GAP : 0;
  for (let r = 0; r < rows; r++) {
    const a = ratios[2 * r];
    const b = 2 * r + 1 < ratios.length ? ratios[2 * r + 1] : 0;
    tops[r] = y;
    heights[r] = Math.round(cardWidth * Math.max(a, b)) + INFO_HEIGHT;
    y += heights[r] + GAP;
  }
  return { tops, heights, total: y };
}

/** The row that covers `y` (clamped to the grid): binary search over the row tops. */
export function rowAt(layout: GridLayout, y: number): number {
  const { tops } = layout;
  if (tops.length === 0) return 0;
  let lo = 0;
  let hi = tops.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (tops[mid] <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** Rows [first, last) to render for a viewport from `top` to `bottom`, in grid coordinates. */
export function visibleRows(layout: GridLayout, top: number, bottom: number): { first: number; last: number } {
  const rows = layout.tops.length;
  if (rows === 0 || bottom < 0 || top > layout.total) return { first: 0, last: 0 };
  return { first: rowAt(layout, top), last: Math.min(rows, rowAt(layout, bottom) + 1) };
}
