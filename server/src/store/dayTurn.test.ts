/*
 * Drives startDayTurn with a fake clock and an in-memory DayCount to check when positions are
 * counted and how often. Each test begins one minute before China midnight, then either advances
 * the timers or stops the turn's own timer and asks through counting(). The days array records
 * successful counts only, so it shows both which day was counted and how many times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDayTurn, type DayCount } from './dayTurn.js';

// 2026-03-01 23:59:00 in China.
const beforeMidnight = Date.UTC(2026, 2, 1, 15, 59);

beforeEach(() => {
  // performance is faked too, since the retry pause is measured with performance.now() and must
  // move with the advanced timers.
  vi.useFakeTimers({ now: beforeMidnight, toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
});
afterEach(() => vi.useRealTimers());

/** Positions counted for the day passed, as the store keeps them; `fail` makes the next count fail. */
function counts(shown = '2026-03-01') {
  const days: string[] = [];
  let fail = false;
  const products: DayCount = {
    shownDay: async () => shown,
    showFor: async (now) => {
      if (fail) {
        fail = false;
        throw new Error('database is locked');
      }
      shown = new Date(now + 8 * 3600_000).toISOString().slice(0, 10);
      days.push(shown);
    },
  };
  return { products, days, failNext: () => void (fail = true) };
}

describe('the day turn', () => {
  it('counts the positions just after midnight with no read asking, and not again for the first read', async () => {
    const { products, days } = counts();
    const turn = startDayTurn(products, Date.now, () => undefined);
    expect(turn.today()).toBe('2026-03-01');
    // The timer is due after 61 s: 60 s to midnight plus the 1 s margin.
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    expect(days).toEqual(['2026-03-02']);
    expect(turn.today()).toBe('2026-03-02');
    await turn.counting();
    expect(days).toEqual(['2026-03-02']);
    turn.stop();
  });

  it('lets the first read of a new day count when the timer has not, once, whoever asks', async () => {
    const { products, days } = counts();
    // This clock already reads 00:01 on 2 March while the timers stand at 23:59, so the day is new
    // before any timer fires.
    const turn = startDayTurn(products, () => Date.now() + 2 * 60_000, () => undefined);
    turn.stop();
    await Promise.all([turn.counting(), turn.counting(), turn.counting()]);
    expect(days).toEqual(['2026-03-02']);
    expect(turn.counting()).toBeNull();
  });

  it('reports a failed count and lets reads go on, trying again later', async () => {
    const { products, days, failNext } = counts('2026-02-28');
    const errors: unknown[] = [];
    const turn = startDayTurn(products, Date.now, (error) => errors.push(error));
    turn.stop();
    failNext();
    await turn.counting();
    expect(errors).toHaveLength(1);
    expect(turn.counting()).toBeNull();
    // 31 s outlasts the 30 s retry pause, and at 23:59:31 it is still 1 March.
    await vi.advanceTimersByTimeAsync(31_000);
    await turn.counting();
    expect(days).toEqual(['2026-03-01']);
  });

  it('counts nothing at midnight once stopped', async () => {
    const { products, days } = counts();
    startDayTurn(products, Date.now, () => undefined).stop();
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    expect(days).toEqual([]);
  });
});
