/*
 * Checks the grid's computed geometry with plain numbers: picture proportions and a card width go
 * in, row tops, heights and a total come out, and the row lookups then work on that result. Most
 * cases use square pictures 100 px wide, which makes a row 178 px high and, with the gap, 186 px
 * from one top to the next. The remaining cases cover column count, card width and text height at
 * various type sizes.
 */
import { describe, expect, it } from 'vitest';
import { cardWidthOf, clampRatio, columnsOf, GAP, INFO_HEIGHT, infoHeightOf, layoutRows, rowAt, visibleRows } from './layout';

describe('product grid layout', () => {
  it('gives each row the height of its taller card, with gaps between and around', () => {
    const layout = layoutRows([1, 1, 1.5, 1, 1], 100);
    expect(layout.heights).toEqual([100 + INFO_HEIGHT, 150 + INFO_HEIGHT, 100 + INFO_HEIGHT]);
    // The fifth card stands alone in the last row. The tops come to 8, 194 and 430, and the total
    // of 616 includes a gap below the last row.
    expect(layout.tops).toEqual([GAP, GAP * 2 + 178, GAP * 3 + 178 + 228]);
    expect(layout.total).toBe(GAP * 4 + 178 + 228 + 178);
  });

  it('is empty without products', () => {
    expect(layoutRows([], 100)).toEqual({ tops: [], heights: [], total: 0 });
    expect(visibleRows(layoutRows([], 100), 0, 800)).toEqual({ first: 0, last: 0 });
  });

  // Tops are 8, 194 and 380. A y of 185 is still in row 0 and 194 starts row 1; values outside the
  // grid clamp to the first or last row.
  it.each([
    [-50, 0],
    [0, 0],
    [GAP + 177, 0],
    [GAP * 2 + 178, 1],
    [1e6, 2],
  ])('row at y=%d is %d', (y, row) => {
    expect(rowAt(layoutRows([1, 1, 1, 1, 1, 1], 100), y)).toBe(row);
  });

  it('keeps the window to the rows overlapping the viewport, whatever the length of the list', () => {
    const long = layoutRows(new Array(1000).fill(1), 100);
    const window = visibleRows(long, 50_000, 51_000);
    // Six rows of 186 px span 1000 px, plus one because the viewport may start partway through a
    // row: here rows 268 to 274.
    expect(window.last - window.first).toBeLessThanOrEqual(Math.ceil(1000 / (100 + INFO_HEIGHT + GAP)) + 1);
    expect(long.tops[window.first]).toBeLessThanOrEqual(50_000);
    expect(long.tops[window.last - 1] + long.heights[window.last - 1]).toBeGreaterThanOrEqual(51_000);
    expect(visibleRows(long, long.total + 10, long.total + 900)).toEqual({ first: 0, last: 0 });
  });

  // NaN and 0 count as an unknown size and give the square, not the lower limit of 0.5.
  it.each([
    [0.75, 0.75],
    [0.1, 0.5],
    [5, 1.8],
    [Number.NaN, 1],
    [0, 1],
  ])('clamps a picture proportion of %d to %d', (ratio, clamped) => {
    expect(clampRatio(ratio)).toBe(clamped);
  });

  it('splits the width into two cards between the side paddings and the gap', () => {
    expect(cardWidthOf(390)).toBe((390 - 16 - GAP) / 2);
  });

  // The width is divided by the type scale before the comparison with 300: 390 at 32 px counts as
  // 195, but 480 at 24 px as 320.
  it.each([
    ['a phone', 390, 16, 2],
    ['the narrowest phone', 320, 16, 2],
    ['a phone at 200 % zoom', 195, 16, 1],
    ['a phone set to large text (32 px)', 390, 32, 1],
    ['a wide column with large text', 480, 24, 2],
    ['not measured yet', 0, 16, 2],
  ])('%s (%d px, type %d px) has %d column(s)', (_case, width, rootPx, columns) => {
    expect(columnsOf(width, rootPx)).toBe(columns);
  });

  it('gives one column the whole width and a row per card', () => {
    expect(cardWidthOf(195)).toBe(195 - 16);
    const layout = layoutRows([1, 1.5], 100, 1);
    expect(layout.heights).toEqual([100 + INFO_HEIGHT, 150 + INFO_HEIGHT]);
  });

  // The 20 px of margins stay fixed and 58 px of text scale: 136 at 32 px, and 92.5 rounded to 93
  // at 20 px.
  it.each([
    [16, INFO_HEIGHT],
    [32, 20 + 2 * (INFO_HEIGHT - 20)],
    [20, Math.round(20 + 1.25 * (INFO_HEIGHT - 20))],
    [Number.NaN, INFO_HEIGHT],
  ])('at a root font size of %d px the text below a picture takes %d px', (rootPx, height) => {
    expect(infoHeightOf(rootPx)).toBe(height);
  });

  it('gives a card of the single column a line more for its sales', () => {
    expect(infoHeightOf(16, 1)).toBe(INFO_HEIGHT + 22);
    expect(infoHeightOf(32, 1)).toBe(20 + 2 * (INFO_HEIGHT - 20 + 22));
  });
});
