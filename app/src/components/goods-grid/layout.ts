// Geometry of the product grid, computed rather than measured, so that only the rows near the
// viewport need to exist in the DOM while the scroll height stays exact. Two columns on a phone;
// one where the screen is narrower than a phone's measured in the reader's type (a browser zoomed
// to 200 %, or a phone set to large text), so a card's prices and sales still fit its width.

export const SIDE_PADDING = 8;
export const GAP = 8;
/** Height of a card below its picture at the default type size: two title lines and the price line (see GoodsCard.vue). */
export const INFO_HEIGHT = 78;
/** Of INFO_HEIGHT, the margins (px, fixed) and the lines of text (rem, they follow the root's font size). */
const INFO_MARGINS = 20;
/** The root font size the card's type is drawn at. */
const DRAWN_ROOT_PX = 16;
/** Grids narrower than this (CSS px at the default type size) get one column. */
const ONE_COLUMN_BELOW = 300;
/** Height ÷ width of a picture whose size is not known yet: the space stays square. */
export const UNKNOWN_RATIO = 1;
/** Pictures far from portrait or landscape are shown within these proportions. */
const MIN_RATIO = 0.5;
const MAX_RATIO = 1.8;

export function clampRatio(ratio: number): number {
  if (!Number.isFinite(ratio) || ratio <= 0) return UNKNOWN_RATIO;
  return Math.min(MAX_RATIO, Math.max(MIN_RATIO, ratio));
}

const typeScale = (rootPx: number) => (Number.isFinite(rootPx) && rootPx > 0 ? rootPx / DRAWN_ROOT_PX : 1);

/** Columns for a grid `gridWidth` px wide when the root font size is `rootPx`. */
export function columnsOf(gridWidth: number, rootPx = DRAWN_ROOT_PX): 1 | 2 {
  return gridWidth > 0 && gridWidth / typeScale(rootPx) < ONE_COLUMN_BELOW ? 1 : 2;
}

export function cardWidthOf(gridWidth: number, columns: 1 | 2 = columnsOf(gridWidth)): number {
  return Math.max(0, (gridWidth - 2 * SIDE_PADDING - (columns - 1) * GAP) / columns);
}

/** The price line's height at the default type size: a card of the single column gives its sales a line of their own. */
const PRICE_LINE = 22;

/** The card's height below its picture when the root font size is `rootPx` (`columns` 1: sales on a line of their own). */
export function infoHeightOf(rootPx: number, columns: 1 | 2 = 2): number {
  const text = INFO_HEIGHT - INFO_MARGINS + (columns === 1 ? PRICE_LINE : 0);
  return Math.round(INFO_MARGINS + text * typeScale(rootPx));
}

export interface GridLayout {
  /** Top of each row, from the grid's top edge. */
  tops: number[];
  heights: number[];
  total: number;
}

/** Rows of `columns` cards; a row is as high as its tallest card. */
export function layoutRows(ratios: readonly number[], cardWidth: number, columns: 1 | 2 = 2, infoHeight = INFO_HEIGHT): GridLayout {
  const rows = Math.ceil(ratios.length / columns);
  const tops: number[] = new Array(rows);
  const heights: number[] = new Array(rows);
  let y = rows > 0 ? GAP : 0;
  for (let r = 0; r < rows; r++) {
    const a = ratios[columns * r];
    const b = columns === 2 && 2 * r + 1 < ratios.length ? ratios[2 * r + 1] : 0;
    tops[r] = y;
    heights[r] = Math.round(cardWidth * Math.max(a, b)) + infoHeight;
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
