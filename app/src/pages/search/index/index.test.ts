/*
 * Drives the search controller without its view, on a test platform that records requests,
 * navigation and toasts. A test registers the answer for goods/itemsearch first, then opens the
 * page, acts on it, and flushes so that the answer reaches the state. Requests are recorded as
 * they are sent, so checks on outgoing data need no flush. The recurring subject is searchGoods,
 * which takes the keyword panel away and turns true only through a successful first page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../../testing';
import createSearch from './index';

/**
 * The count decides how the list ends: 20 is a full page and leaves paging open, while 3 or 0
 * completes it.
 */
const results = (n: number) => ({ results: { code: 200, data: Array.from({ length: n }, (_, i) => ({ id: i + 1, pict_url: '', title: 't', price: 1, zk_final_price: 2, volume: 0 })) } });

describe('search page', () => {
  let t: TestPlatform;
  beforeEach(() => {
    vi.useFakeTimers();
    t = createTestPlatform();
  });
  afterEach(() => vi.useRealTimers());

  it('opens on the hot keywords, with its placeholder, sending nothing', async () => {
    const { page } = await t.open(createSearch, 'pages/search/index');
    expect(page.state.keywordlist.map((k) => k.value)).toEqual(['抽纸', '洗面奶', '洗衣液', '卫生巾', '短袜', '垃圾袋', '行李箱', '洗发水']);
    expect(page.state).toMatchObject({ current: 0, searchGoods: false, placeholder: '开学比屯速食', keywords: '' });
    expect(t.http.requests).toEqual([]);
  });

  // onLoad sends the request itself, but searchGoods is set by onFirstPage, so it is still false
  // until the flush delivers the answer.
  it('opened with keywords searches at once and drops the panel when the answer succeeds', async () => {
    t.http.on('goods/itemsearch', results(3));
    const { page } = await t.open(createSearch, 'pages/search/index', { keywords: '面膜' });
    expect(t.http.to('goods/itemsearch')[0]).toMatchObject({ method: 'GET', data: { keywords: '面膜' } });
    expect(page.state.searchGoods).toBe(false);
    await t.flush();
    expect(page.state.searchGoods).toBe(true);
    expect(page.state.couponlist).toHaveLength(3);
  });

  // toEqual compares the whole data object, so a trimmed text, a tab field or a paging parameter
  // on a first page would each fail.
  it.each([
    ['an empty box', '', ''],
    ['blanks kept as typed', '  面膜 ', '  面膜 '],
  ])('sends %s as the keywords, never the placeholder or the tab', async (_label, typed, sent) => {
    const { page } = await t.open(createSearch, 'pages/search/index');
    page.searchInput(typed);
    page.switchTab(1);
    page.submitSearch();
    expect(t.http.to('goods/itemsearch')[0].data).toEqual({ keywords: sent });
  });

  // An empty list with code 200 is still a success, so onFirstPage runs and the panel goes even
  // though there is nothing to show.
  it('a search without results removes the panel and completes the list', async () => {
    t.http.on('goods/itemsearch', results(0));
    const { page } = await t.open(createSearch, 'pages/search/index');
    page.submitSearch();
    await t.flush();
    expect(page.state).toMatchObject({ searchGoods: true, loadingType: 2, couponlist: [] });
    expect(t.toasts).toEqual([]);
  });

  // A failed load does not reach onFirstPage, so the hot keywords stay available for another try.
  it('a failed search before any success leaves the panel and an empty grid', async () => {
    t.http.failOn('goods/itemsearch');
    const { page } = await t.open(createSearch, 'pages/search/index');
    page.submitSearch();
    await t.flush();
    expect(page.state).toMatchObject({ searchGoods: false, loadingType: 0, couponlist: [] });
    expect(t.frame.titleBarLoading.at(-1)).toBe(false);
  });

  it('keeps the panel away for good once a search has succeeded', async () => {
    t.http.on('goods/itemsearch', results(20));
    const { page } = await t.open(createSearch, 'pages/search/index');
    page.submitSearch();
    await t.flush();
    // From here the same path fails. The second search must leave both the 20 cards and
    // searchGoods as the first one set them.
    t.http.failOn('goods/itemsearch');
    page.submitSearch();
    await t.flush();
    expect(page.state.searchGoods).toBe(true);
    expect(page.state.couponlist).toHaveLength(20);
  });

  // moreParams reads state.keywords when the further page is asked, not when the search was
  // submitted, so 毛巾 goes out with the offset reached under 纸巾.
  it('a further page carries the text typed since, even unsubmitted', async () => {
    t.http.on('goods/itemsearch', results(20));
    const { page } = await t.open(createSearch, 'pages/search/index');
    page.searchInput('纸巾');
    page.submitSearch();
    await t.flush();
    page.searchInput('毛巾');
    page.onReachBottom();
    expect(t.http.last('goods/itemsearch')!.data).toEqual({ keywords: '毛巾', limit: 20, offset: 20 });
  });

  // Tab taps and swipes write the same field, current, so either can undo the other. The delta is
  // undefined because the page calls back() without an argument.
  it('tabs and swipes select the sub-page; the back control goes back', async () => {
    const { page } = await t.open(createSearch, 'pages/search/index');
    page.switchTab(1);
    expect(page.state.current).toBe(1);
    page.swiperChange(0);
    expect(page.state.current).toBe(0);
    page.navigateBack();
    expect(t.nav.calls.at(-1)).toEqual({ type: 'back', delta: undefined });
  });
});
