// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserDevice } from './device';
import { tapActions } from './tapActions';
import { APP_OPEN_WAIT_MS, openInApp } from './links';
import { AGENTS } from '../testing/userAgents';

const LINK = 'taobao://uland.taobao.com/coupon/edetail?e=abc';

/** Where the page was sent, and when (before or after the call returned). */
let sent: string[];
/**
 * What `document.hidden` answers. Setting it alone tells nobody, so a test also dispatches
 * `visibilitychange`.
 */
let hidden: boolean;
beforeEach(() => {
  // Fake timers must be in place before `openInApp` calls `setTimeout`, or advancing the clock
  // would not end its wait.
  vi.useFakeTimers();
  sent = [];
  hidden = false;
  // A setter records each address instead of navigating; `openInApp` assigns to the bare
  // `location`, so it reaches this stub.
  vi.stubGlobal('location', {
    set href(url: string) {
      sent.push(url);
    },
  });
  vi.spyOn(document, 'hidden', 'get').mockImplementation(() => hidden);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function as(agent: string) {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent);
}

/**
 * Handles both endings, so a rejection is never left unhandled, and returns an object that changes
 * later. Promise callbacks must run before `value` is read, hence the zero-length timer advances
 * in the tests.
 */
function settled(promise: Promise<void>) {
  const outcome = { value: 'pending' as 'pending' | 'opened' | 'failed' };
  promise.then(
    () => (outcome.value = 'opened'),
    () => (outcome.value = 'failed'),
  );
  return outcome;
}

describe('opening a link in the app', () => {
  it.each([
    ['Chrome on Android: its intent address', AGENTS.androidChrome, 'intent://uland.taobao.com/coupon/edetail?e=abc#Intent;scheme=taobao;end'],
    ['Safari on the iPhone: the link itself', AGENTS.iphoneSafari, LINK],
    ['Firefox on Android: the link itself', AGENTS.androidFirefox, LINK],
  ])('navigates the page itself, before the call returns, to %s', (_name, agent, target) => {
    as(agent);
    const frames = document.getElementsByTagName('iframe').length;
    void openInApp(LINK).catch(() => undefined);
    // Checked with no `await` after the call: a navigation put off even to a microtask would leave
    // `sent` empty here.
    expect(sent).toEqual([target]);
    expect(document.getElementsByTagName('iframe').length).toBe(frames);
  });

  it("the browser's device, once ready, hands the link over within the call too, with nothing loaded first", async () => {
    as(AGENTS.androidChrome);
    const device = createBrowserDevice(() => Promise.resolve(tapActions));
    await device.ready();
    void device.openInApp(LINK).catch(() => undefined);
    expect(sent).toEqual(['intent://uland.taobao.com/coupon/edetail?e=abc#Intent;scheme=taobao;end']);
  });

  it('a device whose actions failed to load tries again when next asked', async () => {
    // The first load rejects and later ones succeed, so two calls show that a failed load is not
    // kept as the answer.
    const load = vi.fn<() => Promise<typeof tapActions>>().mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module')).mockResolvedValue(tapActions);
    const device = createBrowserDevice(load);
    await expect(device.ready()).rejects.toThrow(/dynamically imported/);
    await expect(device.ready()).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a device asked before it is ready hands the link over once its actions are in', async () => {
    as(AGENTS.iphoneSafari);
    // Does nothing until the loader runs and swaps in the real resolver; if the device never
    // called its loader, `arrive()` would have no effect and `sent` would stay empty.
    let arrive = () => undefined as void;
    const device = createBrowserDevice(() => new Promise((resolve) => (arrive = () => resolve(tapActions))));
    void device.openInApp(LINK).catch(() => undefined);
    expect(sent).toEqual([]);
    arrive();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([LINK]);
  });

  // Each event happens after `openInApp` has attached its listeners. In the first row 1999 of the
  // 2000 ms have passed, so hiding wins with 1 ms left; in the last the timer fires at exactly
  // 2000. The third leaves `hidden` false, which the visibility listener checks before it
  // finishes.
  it.each<[string, () => void, 'pending' | 'opened' | 'failed']>([
    ['hidden just before the wait ends: opened', () => {
      vi.advanceTimersByTime(APP_OPEN_WAIT_MS - 1);
      hidden = true;
      document.dispatchEvent(new Event('visibilitychange'));
    }, 'opened'],
    ['left (pagehide): opened', () => window.dispatchEvent(new Event('pagehide')), 'opened'],
    ['a visibility change while still shown: not yet', () => document.dispatchEvent(new Event('visibilitychange')), 'pending'],
    ['nothing within the wait: failed', () => vi.advanceTimersByTime(APP_OPEN_WAIT_MS), 'failed'],
  ])('%s', async (_name, happen, expected) => {
    as(AGENTS.androidChrome);
    const outcome = settled(openInApp(LINK));
    happen();
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome.value).toBe(expected);
  });

  it('hiding after the wait changes nothing: the answer stands', async () => {
    as(AGENTS.iphoneSafari);
    const outcome = settled(openInApp(LINK));
    await vi.advanceTimersByTimeAsync(APP_OPEN_WAIT_MS);
    // By now the timeout has settled the promise and removed both listeners, so this late event
    // finds nobody to change the outcome.
    hidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome.value).toBe('failed');
  });
});
