// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchFirstStart } from './startWatch';

// The fake clock must be in place before the watcher is created, because the watcher sets its time
// limit at once.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function watch() {
  const reports: [string, string | undefined][] = [];
  const watcher = watchFirstStart((outcome, reason) => reports.push([outcome, reason]));
  return { reports, watcher };
}

describe('the first start of a version', () => {
  it.each<[string, (w: { rendered(): void }) => void, [string, string | undefined][]]>([
    ['rendered in time: started', (w) => w.rendered(), [['started', undefined]]],
    ['an uncaught error first: failed', () => window.dispatchEvent(new ErrorEvent('error', { message: 'boom' })), [['failed', 'uncaught error before the first page: boom']]],
    ['no first page within 10 s: failed', () => vi.advanceTimersByTime(10000), [['failed', 'no first page within 10 s']]],
    ['rendered, then an error and the limit: started only', (w) => {
      w.rendered();
      // The first outcome removed the error listeners and cleared the timer, so neither this error
      // nor the elapsed time adds a report.
      window.dispatchEvent(new ErrorEvent('error', { message: 'later' }));
      vi.advanceTimersByTime(20000);
    }, [['started', undefined]]],
  ])('%s', (_name, happen, expected) => {
    const { reports, watcher } = watch();
    // One millisecond short of the 10 s limit nothing may have been reported yet.
    vi.advanceTimersByTime(9999);
    expect(reports).toEqual([]);
    happen(watcher);
    // A late or repeated render must not add a second report, whichever outcome came first.
    watcher.rendered();
    expect(reports).toEqual(expected);
  });
});
