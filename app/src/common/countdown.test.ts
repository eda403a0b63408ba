/*
 * Follows the get-code control from free through sending and counting back to free, on Vitest's
 * fake clock, so a minute passes at once. The first two cases work on a plain state record. The
 * timed ones open a page on the test platform, because the countdown runs on that page's timers
 * and has to end when the page closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createTestPlatform } from '../testing';
import { DIMMED_COLOUR, FREE_COLOUR, getCodeFields, showSending, startCountdown } from './countdown';

async function openCountdown() {
  const t = createTestPlatform();
  const opened = await t.open((ctx) => ({ state: reactive(getCodeFields()), ctx, onLoad: () => undefined }));
  return { t, ...opened };
}

describe('get-code countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts free', async () => {
    expect(getCodeFields()).toEqual({ getCodeText: '获取验证码', getCodeBtnColor: '#ffffff', getCodeisWaiting: false, Timer: null });
  });

  it('sending dims the control and makes it wait', async () => {
    const state = getCodeFields();
    showSending(state);
    expect(state).toMatchObject({ getCodeText: '发送中...', getCodeBtnColor: DIMMED_COLOUR, getCodeisWaiting: true });
  });

  it('shows 60 for two seconds, 59 down to 1, and is free again on tick 61', async () => {
    const { page, ctx } = await openCountdown();
    const { state } = page;
    startCountdown(state, ctx.timers);
    // The text is sampled once before any tick and then after each of 60 ticks, giving 61 entries:
    // 60 twice, then 59 down to 1. The next second is tick 61, which finds the counter at 0 and
    // frees the control.
    const seen = [state.getCodeText];
    for (let tick = 1; tick <= 60; tick++) {
      vi.advanceTimersByTime(1000);
      seen.push(state.getCodeText);
      expect(state).toMatchObject({ getCodeisWaiting: true, getCodeBtnColor: DIMMED_COLOUR });
    }
    const expected = ['重新获取(60)', '重新获取(60)', ...Array.from({ length: 59 }, (_, i) => `重新获取(${59 - i})`)];
    expect(seen).toEqual(expected);
    vi.advanceTimersByTime(1000);
    expect(state).toMatchObject({ getCodeText: '获取验证码', getCodeBtnColor: FREE_COLOUR, getCodeisWaiting: false, Timer: null });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a second start replaces the running countdown: one timer at a time', async () => {
    const { page, ctx } = await openCountdown();
    startCountdown(page.state, ctx.timers);
    vi.advanceTimersByTime(10_000);
    startCountdown(page.state, ctx.timers);
    expect(vi.getTimerCount()).toBe(1);
    // Tick one repeats 60 and tick two shows 59, counted from the second start and not from the
    // ten seconds before it.
    vi.advanceTimersByTime(2000);
    expect(page.state.getCodeText).toBe('重新获取(59)');
  });

  it('stops with its page', async () => {
    const { page, ctx, close } = await openCountdown();
    startCountdown(page.state, ctx.timers);
    vi.advanceTimersByTime(3000);
    close();
    vi.advanceTimersByTime(120_000);
    // Three ticks showed 60, 59 and 58; the two minutes after closing change nothing.
    expect(page.state.getCodeText).toBe('重新获取(58)');
    expect(vi.getTimerCount()).toBe(0);
  });
});
