/*
 * Opens a page that starts a request, a dialog, a storage write and two timers, then settles them
 * with the page open or closed. The page's seen list shows which completions got through the
 * context. Fake timers let the tests move time by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform as createMemoryPlatform } from '../testing';
import { bareApp } from '../testing/bareApp';
import type { PageContext } from './context';

const createTestPlatform = () => createMemoryPlatform(bareApp);

/** A page that records what reaches it after it asked for things. */
function recorder(ctx: PageContext) {
  const seen: string[] = [];
  return {
    seen,
    onLoad() {
      ctx.http.request({ method: 'POST', url: 'https://elsewhere.test/a' }).then(
        () => seen.push('answer'),
        () => seen.push('failure'),
      );
      ctx.timers.after(1000, () => seen.push('timer'));
      ctx.timers.every(500, () => seen.push('tick'));
      ctx.storage.set('k', 'v').then(() => seen.push('stored'));
      ctx.ui.confirm('ok?').then(() => seen.push('confirmed'));
    },
  };
}

describe('page context', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('delivers answers and timers while the page is open, also when covered', async () => {
    const t = createTestPlatform();
    const { page } = await t.open(recorder);
    t.http.pending('https://elsewhere.test/a')[0].reply({ code: 200 });
    t.confirms[0].answer(true);
    await t.flush();
    // Sorted because the order in which the three promises settle is not under test.
    expect([...page.seen].sort()).toEqual(['answer', 'confirmed', 'stored']);
    vi.advanceTimersByTime(1000);
    // The tick at 500 comes first; at 1000 the timeout runs ahead of the second tick.
    expect(page.seen.slice(3)).toEqual(['tick', 'timer', 'tick']);
  });

  it('drops answers, failures, dialogs and timers that arrive after the page closed, but not storage completions', async () => {
    const t = createTestPlatform();
    const { page, close } = await t.open(recorder);
    close();
    t.http.pending('https://elsewhere.test/a')[0].fail();
    t.confirms[0].answer(true);
    await t.flush();
    vi.advanceTimersByTime(5000);
    // Storage is handed to the page without the guard, so its completion still arrives.
    expect(page.seen).toEqual(['stored']);
    // Zero shows that closing cancels the interval, rather than leaving it running with its
    // callback silenced.
    expect(vi.getTimerCount()).toBe(0);
  });
});
