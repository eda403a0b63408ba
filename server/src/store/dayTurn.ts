import { chinaDay, nextChinaMidnight } from './days.js';

/** What the day's turn needs of the products. */
export interface DayCount {
  /** The China day the shown positions were last counted for. */
  shownDay(): Promise<string>;
  /** Counts the shown positions for the day of `now`. */
  showFor(now: number): Promise<void>;
}

export interface DayTurn {
  /** Today in China time: part of the catalogue version, since coupons end and begin at midnight without a write. */
  today(): string;
  /**
   * Null when today's positions are counted (or cannot be now), so that reads go on at once; else
   * the count under way, which the first read of a new day waits for.
   */
  counting(): Promise<void> | null;
  stop(): void;
}

/** How long readers go on with yesterday's positions after a count found the write lock taken. */
const retryMs = 30_000;

/**
 * Midnight, owned in one place. Coupons end and begin at 00:00 China time: a timer counts the
 * positions on show then, before the first shopper asks; and should the timer be late (a busy or
 * suspended host) or another process hold the database, the first read of the new day counts them
 * (unless an import or another process already did), so an ended coupon is gone from the first
 * page asked for after midnight.
 */
export function startDayTurn(products: DayCount, now: () => number, onError: (error: unknown) => void): DayTurn {
  let countedDay = '';
  let counting: Promise<void> | null = null;
  let retryAt = Number.NEGATIVE_INFINITY;
  let timer: NodeJS.Timeout | undefined;

  const count = (today: string): Promise<void> => {
    counting ??= (async () => {
      try {
        if ((await products.shownDay()) !== today) await products.showFor(now());
        countedDay = today;
      } catch (error) {
        // Most often another process holds the write lock (a long import, which counts the day
        // itself when it commits): readers go on with the positions they have, and this process
        // tries again later.
        retryAt = performance.now() + retryMs;
        onError(new Error(`counting the products on show for ${today} failed; tried again in ${retryMs / 1000} s`, { cause: error }));
      } finally {
        counting = null;
      }
    })();
    return counting;
  };

  const schedule = () => {
    // A little past midnight, so that the clock surely shows the new day.
    timer = setTimeout(() => void count(chinaDay(now())).then(schedule), nextChinaMidnight(now()) - now() + 1000);
    timer.unref();
  };
  schedule();

  return {
    today: () => chinaDay(now()),
    counting() {
      const today = chinaDay(now());
      if (today === countedDay || performance.now() < retryAt) return null;
      return count(today);
    },
    stop: () => clearTimeout(timer),
  };
}
