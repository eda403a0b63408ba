// The page's first script is compiled from the app's own cache and decoder: run as the page runs
// it, over the same storage, it chooses the banners the start page then shows.
import { runInNewContext } from 'node:vm';
import { beforeAll, describe, expect, it } from 'vitest';
import { createSysCache } from './src/common/SysCache';
import { keptBanners } from './src/common/keptBanners';
import { createMemoryStore, createSyncStorage } from './src/platform/browser/storage';
import { compileFirstPaint } from './first-paint-plugin';

const KEY = 'app_index_banner';
/**
 * The cache entry's expiry sits under its own key, as JSON text holding a string of digits.
 */
const EXPIRY = KEY + '_mallStore';
/**
 * Expiries are in whole seconds, not the milliseconds of Date.now().
 */
const now = () => Math.floor(Date.now() / 1000);
const two = JSON.stringify([{ jumpurl: '/static/banners/a.jpg', title: '甲' }, { jumpurl: '/static/banners/b.jpg' }]);

let script = '';
beforeAll(async () => {
  // One esbuild run serves every case: the script text holds no state, and each case runs it in a
  // new context.
  script = await compileFirstPaint();
});

describe('the first script and the start page choose the same banners', () => {
  // The last column is the number of banners both sides must find. null means the kept value is
  // not used, while 0 is a kept list that is empty, which still counts as an answer. An expiry of
  // "soon" leaves the list valid, yet past digits followed by "s" still expire it.
  it.each<[string, Record<string, string>, number | null]>([
    ['nothing kept', {}, null],
    ['an empty list, unexpired', { [KEY]: '[]', [EXPIRY]: JSON.stringify(String(now() + 3600)) }, 0],
    ['two banners, unexpired', { [KEY]: two, [EXPIRY]: JSON.stringify(String(now() + 3600)) }, 2],
    ['two banners, expired', { [KEY]: two, [EXPIRY]: JSON.stringify(String(now() - 10)) }, null],
    ['two banners, expiry 0 (never)', { [KEY]: two, [EXPIRY]: '"0"' }, 2],
    ['two banners, no expiry', { [KEY]: two }, 2],
    ['two banners, an expiry that is no number', { [KEY]: two, [EXPIRY]: '"soon"' }, 2],
    ['two banners, an expired expiry with trailing text', { [KEY]: two, [EXPIRY]: JSON.stringify(`${now() - 10}s`) }, null],
    ['an object, not a list', { [KEY]: '{"jumpurl":"/x.jpg"}' }, null],
    ['text that is no JSON', { [KEY]: 'banners' }, null],
    ['entries without a picture among others', { [KEY]: '[{"title":"无图"},{"jumpurl":"/static/banners/c.jpg"},7]' }, 1],
  ])('%s', (_name, stored, count) => {
    const store = createMemoryStore();
    for (const [k, v] of Object.entries(stored)) store.setItem(k, v);
    const window: { __lqFirstPaint?: { banners: unknown } } = {};
    // The script sees the same store the app's cache reads below, so a difference in the results
    // can only come from how each side reads it.
    runInNewContext(script, { window, localStorage: store });
    const app = keptBanners(createSysCache(createSyncStorage(store)));
    expect(app?.length ?? null).toBe(count);
    // A missing title becomes an empty string: the second banner of `two` must come out as picture
    // /static/banners/b.jpg with title ''. The script's list is made inside the VM context, with
    // that context's own Array, so it is compared by structure.
    expect(window.__lqFirstPaint!.banners).toEqual(app?.map((b) => ({ picture: b.jumpurl, title: b.title ?? '' })) ?? null);
  });

  it('storage that throws leaves the server\'s banners', () => {
    const window: { __lqFirstPaint?: { banners: unknown } } = {};
    const failing = { getItem: () => { throw new Error('SecurityError'); } };
    // An error that escaped the script would be thrown again here and fail the test.
    runInNewContext(script, { window, localStorage: failing });
    expect(window.__lqFirstPaint!.banners).toBeNull();
  });
});
