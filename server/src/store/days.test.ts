import { describe, expect, it } from 'vitest';
import { chinaDay } from './days.js';

describe('chinaDay', () => {
  // 16:00 UTC is midnight in China; the day kept from one call must not leak into the next.
  it.each([
    [Date.UTC(2026, 2, 1, 15, 59, 59, 999), '2026-03-01'],
    [Date.UTC(2026, 2, 1, 16, 0, 0, 0), '2026-03-02'],
    [Date.UTC(2026, 2, 1, 15, 0), '2026-03-01'],
    [Date.UTC(2026, 2, 2, 15, 59, 59, 999), '2026-03-02'],
    [Date.UTC(2026, 1, 28, 16, 0), '2026-03-01'],
    [Date.UTC(2025, 11, 31, 16, 0), '2026-01-01'],
  ])('%i → %s', (ms, day) => {
    expect(chinaDay(ms)).toBe(day);
  });

  it('answers the same when asked out of order', () => {
    const times = [Date.UTC(2026, 2, 1, 16, 0), Date.UTC(2026, 2, 1, 15, 59), Date.UTC(2026, 2, 3, 1, 0), Date.UTC(2026, 2, 1, 16, 0)];
    expect(times.map(chinaDay)).toEqual(['2026-03-02', '2026-03-01', '2026-03-03', '2026-03-02']);
  });
});
