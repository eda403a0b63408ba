/*
 * Checks the computed grid geometry with a card width of 100, so a square picture gives a row of
 * 100 + 78 = 178 and rows repeat every 186. Row tops from layoutRows feed rowAt, whose answers in
 * turn bound the window of visibleRows. The ratio clamp and the card width are checked on their
 * own.
 */
import { describe, expect, it } from 'vitest';
import { cardWidthOf, clampRatio, GAP, INFO_HEIGHT, layoutRows, rowAt, visibleRows } from './layout';

describe('product grid layout', () => {
  it('gives each row the height of its taller card, with gaps between and around', () => {
    // Five cards make three rows; the last has one card, and its absent neighbour counts as height
    // 0.
    const layout = layoutRows([1, 1, 1.5, 1, 1], 100);
    expect(layout.heights).toEqual([100 + INFO_HEIGHT, 150 + INFO_HEIGHT, 100 + INFO_HEIGHT]);
    expect(layout.tops).toEqual([GAP, GAP * 2 + 178, GAP * 3 + 178 + 228]);
    expect(layout.total).toBe(GAP * 4 + 178 + 228 + 178);
  });

  it('is empty without products', () => {
    expect(layoutRows([], 100)).toEqual({ tops: [], heights: [], total: 0 });
    expect(visibleRows(layoutRows([], 100), 0, 800)).toEqual({ first: 0, last: 0 });
  });

  // Row tops are 8, 194 and 380. A y above the first row gives row 0, and one past the end gives
  // the last row.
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
    // A viewport of 1000 spans at most ceil(1000 / 186) + 1 = 7 rows, here rows 268 to 274.
    expect(window.last - window.first).toBeLessThanOrEqual(Math.ceil(1000 / (100 + INFO_HEIGHT + GAP)) + 1);
    expect(long.tops[window.first]).toBeLessThanOrEqual(50_000);
    // Holds because 51,000 falls inside row 274 (50,972 to 51,150); a bottom edge within a gap
    // would lie past the last row.
    expect(long.tops[window.last - 1] + long.heights[window.last - 1]).toBeGreaterThanOrEqual(51_000);
    expect(visibleRows(long, long.total + 10, long.total + 900)).toEqual({ first: 0, last: 0 });
  });

  it.each([
    [0.75, 0.75],
    [0.1, 0.5],
    [5, 1.8],
    [Number.NaN, 1],
    [0, 1],
  ])('clamps a picture proportion of %d to %d', (ratio, clamped) => {
    // NaN and 0 become the square default before the limits apply; otherwise 0 would come out as
    // 0.5.
    expect(clampRatio(ratio)).toBe(clamped);
  });

  it('splits the width into two cards between the side paddings and the gap', () => {
    expect(cardWidthOf(390)).toBe((390 - 16 - GAP) / 2);
  });
});
