/*
 * Drives toasts and the loading overlay through the feedback object and reads the result from the
 * shared reactive feedbackState. Fake timers let the tests step to the exact millisecond at which
 * a toast goes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserFeedback, DEFAULT_TOAST_MS, feedbackState } from './feedback';

describe('feedback', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The state belongs to the module, not to a feedback object, so it would carry over from one
    // test to the next.
    feedbackState.toast = null;
    feedbackState.loading = null;
  });
  afterEach(() => vi.useRealTimers());

  it.each<[string, { duration?: number; icon?: 'none' | 'success' }, number, string]>([
    ['the default duration and icon', {}, DEFAULT_TOAST_MS, 'success'],
    ['its own duration', { duration: 3000, icon: 'none' }, 3000, 'none'],
  ])('a toast stays for %s, then goes', (_name, options, stays, icon) => {
    const feedback = createBrowserFeedback();
    feedback.toast({ title: '复制成功', ...options });
    expect(feedbackState.toast).toMatchObject({ title: '复制成功', icon });
    vi.advanceTimersByTime(stays - 1);
    expect(feedbackState.toast).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(feedbackState.toast).toBeNull();
  });

  it('a new toast replaces the old one and keeps its own time', () => {
    const feedback = createBrowserFeedback();
    feedback.toast({ title: 'first', duration: 1000 });
    vi.advanceTimersByTime(900);
    feedback.toast({ title: 'second', duration: 1000 });
    // Now at 1100 ms: the first toast's time ended at 1000, but the second, shown at 900, lasts
    // until 1900.
    vi.advanceTimersByTime(200);
    expect(feedbackState.toast?.title).toBe('second');
    vi.advanceTimersByTime(800);
    expect(feedbackState.toast).toBeNull();
  });

  it('one loading overlay for the whole app, with its title', () => {
    const feedback = createBrowserFeedback();
    feedback.showLoading('提交中...');
    // Calls are not counted: the second replaces the title with an empty one, and a single
    // hideLoading closes the overlay.
    feedback.showLoading();
    expect(feedbackState.loading).toEqual({ title: '' });
    feedback.hideLoading();
    expect(feedbackState.loading).toBeNull();
  });
});
