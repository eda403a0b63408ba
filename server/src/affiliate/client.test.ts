import { afterEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../test/standInGateway.js';
import { banSeconds, createPlatformClient, isThrottling } from './client.js';
import { PlatformError, PlatformThrottled, PlatformUnreachable } from './errors.js';

const appKey = '12345678';
const secret = 'client-test-secret-9911';
let gateway: StandIn;
afterEach(() => gateway.close());

/**
 * Reads `gateway.url`, so a test must start its gateway first. The `pauses` object stands for the
 * board all processes share: two clients given the same object see each other's pause, while the
 * default is a new one for each client.
 */
function client(pauses = { until: 0 }, timeoutMs = 5000) {
  return createPlatformClient({
    settings: { appKey, appSecret: secret, gateway: gateway.url, signMethod: 'hmac-sha256' },
    pauses: { pausedUntil: async () => pauses.until, pauseUntil: async (until) => void (pauses.until = until) },
    now: Date.now,
    log: { debug: () => undefined, warn: () => undefined },
    timeoutMs,
  });
}

describe('the platform client', () => {
  it('turns an error answer into a typed error with code, sub code and request id', async () => {
    gateway = await startStandIn({ appKey, secret, now: Date.now });
    gateway.queue('taobao.tbk.tpwd.create', { error: { code: 15, msg: 'Remote service error', sub_code: 'isv.invalid-parameter', sub_msg: 'url 不合法' } });
    // The rejection is caught as a value so that several checks can look at it. Code 15 alone is
    // no throttling, and the kind matters: a sync stops all its calls on a throttled error, but
    // only the current word on others.
    const error = await client().call('taobao.tbk.tpwd.create', { text: '五个字以上', url: 'https://uland.taobao.com/x' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).not.toBeInstanceOf(PlatformThrottled);
    expect(error).toMatchObject({ code: 15, subCode: 'isv.invalid-parameter', requestId: 'standin1' });
  });

  // The ban is read from the sub message: 12 and 30 seconds are named there, while the second
  // answer names no number and gets the default of 60.
  it.each([
    [{ code: 7, msg: 'App Call Limited', sub_msg: 'This ban will last for 12 more seconds' }, 12],
    [{ code: 15, msg: 'Remote service error', sub_code: 'isv.access-limited', sub_msg: '访问受限' }, 60],
    [{ code: 15, msg: 'x', sub_code: 'accesscontrol.limited-by-api-call-limited', sub_msg: '剩余 30 秒' }, 30],
  ])('pauses every later call for the ban a throttling answer names (%j)', async (answer, seconds) => {
    gateway = await startStandIn({ appKey, secret, now: Date.now });
    gateway.queue('taobao.tbk.tpwd.create', { error: answer });
    const pauses = { until: 0 };
    const before = Date.now();
    await expect(client(pauses).call('taobao.tbk.tpwd.create', { text: '五个字以上', url: 'https://uland.taobao.com/x' })).rejects.toBeInstanceOf(PlatformThrottled);
    // The client adds the ban to its own clock, read after `before`, so the pause is never shorter
    // than the ban. The extra second allows for the time the call took.
    expect(pauses.until - before).toBeGreaterThanOrEqual(seconds * 1000);
    expect(pauses.until - before).toBeLessThan(seconds * 1000 + 1000);
    // A new client with the same board refuses before it sends anything, so the gateway still
    // counts one call.
    await expect(client(pauses).call('taobao.tbk.tpwd.create', { text: '五个字以上', url: 'https://uland.taobao.com/x' })).rejects.toThrow(/not called/);
    expect(gateway.calls).toHaveLength(1);
  });

  it('gives up on a gateway that does not answer within its time-out', async () => {
    gateway = await startStandIn({ appKey, secret, now: Date.now });
    gateway.always('taobao.tbk.tpwd.create', 'hang');
    // A time-out of 200 ms instead of the default 5000 keeps the test short.
    await expect(client({ until: 0 }, 200).call('taobao.tbk.tpwd.create', { text: '五个字以上', url: 'https://uland.taobao.com/x' })).rejects.toThrow(PlatformUnreachable);
  });
});

describe('throttling answers', () => {
  // Code 7 is enough by itself; with any other code the sub code decides.
  it.each([
    [7, '', true],
    [15, 'isv.call-limited', true],
    [15, 'accesscontrol.access-limited', true],
    [15, 'isv.item-not-exist', false],
    [25, '', false],
  ])('code %i, sub code "%s": throttling %s', (code, subCode, expected) => {
    expect(isThrottling(code, subCode)).toBe(expected);
  });

  // A message without a number gives 60 seconds, and 999999 is cut to one day, 86400, so a misread
  // message cannot stop the shop for longer.
  it.each([
    ['This ban will last for 23 more seconds', 23],
    ['ban 5 secs', 5],
    ['App Call Limited', 60],
    ['This ban will last for 999999 more seconds', 86400],
  ])('"%s" bans for %i s', (message, seconds) => {
    expect(banSeconds(message)).toBe(seconds);
  });
});
