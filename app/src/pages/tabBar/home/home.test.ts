/*
 * Covers what the home feed does besides paging: the banner carousel with its cache, the header
 * that follows scrolling, pull-down refresh and the ways out to other pages. Each test gets a new
 * platform with its own storage and request record, and opening the page twice within one test
 * shows what the cache carries over. Time is faked and starts from a fixed moment, so cache expiry
 * is reached by advancing the clock. Product requests always have an empty page as their default
 * answer, which leaves the banner answer to each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageController } from '../../../platform/core/context';
import { createTestPlatform, type TestPlatform } from '../../../testing';
import createHome from './home';

/**
 * Four slides, so that the indicator tests can tell a partly lit row from a full one.
 */
const banners = [{ jumpurl: '/b/1.svg' }, { jumpurl: '/b/2.svg' }, { jumpurl: '/b/3.svg' }, { jumpurl: '/b/4.svg' }];
const emptyPage = { results: { code: 200, data: [] } };

describe('home feed', () => {
  let t: TestPlatform;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
    // The height is set to 28 so that it can be recognised later, both in statusHeight and in the
    // '-28px' of the scroll test.
    t = createTestPlatform({ device: { statusBarHeight: 28 } });
    t.http.on('common/couponlist', emptyPage);
  });
  afterEach(() => vi.useRealTimers());

  const open = async () => (await t.open(createHome, 'pages/tabBar/home')).page;

  it('starts with its fixed texts and reads the status-bar height on load', async () => {
    const page = await open();
    expect(page.state.city).toBe('上海');
    expect(page.state.statusHeight).toBe(28);
    expect(page.state.contentText).toEqual({ contentdown: '上拉显示更多', contentrefresh: '正在加载...', contentnomore: '没有更多数据了' });
    expect(t.http.to('common/couponlist')[0]).toMatchObject({ method: 'GET', data: {} });
  });

  // The cache is tried on both sides of its limit: one minute before 12 hours the second opening
  // sends nothing, and two minutes later, at 12 hours and one minute, the third one fetches again.
  it('fetches the banners once, caches them for 12 hours, and fetches again after that', async () => {
    t.http.on('home/banner', { code: 200, data: banners });
    const first = await open();
    await t.flush();
    expect(first.state.banner).toEqual(banners);

    vi.advanceTimersByTime(12 * 3600 * 1000 - 60_000);
    const again = await open();
    expect(again.state.banner).toEqual(banners);
    expect(t.http.to('home/banner')).toHaveLength(1);

    vi.advanceTimersByTime(2 * 60_000);
    const later = await open();
    await t.flush();
    expect(t.http.to('home/banner')).toHaveLength(2);
    expect(later.state.banner).toEqual(banners);
    // The expiry is stored in whole seconds while Date.now() counts milliseconds; 43200 is 12 ×
    // 3600. It is counted from the second fetch, so refetching renews the full term.
    expect(Number(t.storage.getSync('app_index_banner_mallStore'))).toBe(Math.floor(Date.now() / 1000) + 43200);
  });

  // An empty list has to count as a cached answer. If it were taken for no cache, each opening
  // would ask again, and the request count would be 2.
  it('caches an empty banner list like any other, keeping the carousel away until it expires', async () => {
    t.http.on('home/banner', { code: 200, data: [] });
    await open();
    await t.flush();
    const again = await open();
    expect(again.state.banner).toEqual([]);
    expect(t.http.to('home/banner')).toHaveLength(1);
  });

  // null marks the failed transfer, which has no body to answer with. The other rows are
  // registered as bodies, and the refusal carries banners although its code is 500.
  it.each([
    ['banners', { code: 200, data: banners }],
    ['an empty list', { code: 200, data: [] }],
    ['a refusal', { code: 500, data: banners }],
    ['a failed transfer', null],
  ])('keeps the carousel room only while the banner answer is on its way: %s', async (_name, answer) => {
    if (answer) t.http.on('home/banner', answer);
    else t.http.failOn('home/banner');
    const page = await open();
    // The answer is registered already but arrives only with the flush, so this reads the state
    // while the request is still open.
    expect(page.bannerPending.value).toBe(true);
    await t.flush();
    expect(page.bannerPending.value).toBe(false);
  });

  it('cached banners need no room kept: the carousel is there from the start', async () => {
    t.http.on('home/banner', { code: 200, data: banners });
    await open();
    await t.flush();
    // No flush follows this opening: the banners must come from storage during the load itself.
    const again = await open();
    expect(again.bannerPending.value).toBe(false);
    expect(again.state.banner).toEqual(banners);
  });

  // The cache is still fresh here, so a plain load would send nothing; the second request is due
  // to the argument alone.
  it('an argument passes over the cache', async () => {
    t.http.on('home/banner', { code: 200, data: banners });
    const page = await open();
    await t.flush();
    page.loadBanner(true);
    expect(t.http.to('home/banner')).toHaveLength(2);
  });

  // The refusal holds real banners, so showing or caching them without a look at the code would
  // fail the test.
  it.each([['a refusal', () => t.http.on('home/banner', { code: 500, data: banners })], ['a failed transfer', () => t.http.failOn('home/banner')]])(
    'after %s the banners stay empty and nothing is cached or shown',
    async (_label, arrange) => {
      arrange();
      const page = await open();
      await t.flush();
      expect(page.state.banner).toEqual([]);
      expect(t.storage.getSync('app_index_banner')).toBe('');
      expect(t.toasts).toEqual([]);
    },
  );

  // A segment is lit when its index is at most currentSwiper: slide 2 lights 0, 1 and 2. Wrapping
  // back to slide 0 must put out the other three.
  it('lights indicator segments 0 to the slide on show, and only the first after wrapping', async () => {
    const page = await open();
    page.state.banner = banners;
    const lit = () => banners.map((_, i) => page.isSegmentLit(i));
    expect(lit()).toEqual([true, false, false, false]);
    page.swiperChange(2);
    expect(lit()).toEqual([true, true, true, false]);
    page.swiperChange(3);
    expect(lit()).toEqual([true, true, true, true]);
    page.swiperChange(0);
    expect(page.state.currentSwiper).toBe(0);
    expect(lit()).toEqual([true, false, false, false]);
  });

  // The offsets do not grow with the distance: -1 and -64 both give '-28px', the negated
  // status-bar height. From 0 upwards both go back to null.
  it.each([
    [120, 'fixed', null, null],
    [0, 'fixed', null, null],
    [-1, 'absolute', 0, '-28px'],
    [-64, 'absolute', 0, '-28px'],
  ])('scrolled to %d: header %s', async (scrollTop, position, headerTop, statusTop) => {
    const page = await open();
    // Starts from the pulled-down state, so the rows expecting 'fixed' and null prove that the
    // values are reset and not merely untouched.
    page.onPageScroll({ scrollTop: -10 });
    page.onPageScroll({ scrollTop });
    expect(page.state).toMatchObject({ headerPosition: position, headerTop, statusTop });
  });

  it('a pull-down refresh reloads the products only, and its animation ends whether the load succeeds or fails', async () => {
    t.http.on('home/banner', { code: 200, data: banners });
    const page = await open();
    await t.flush();
    // Taken as a baseline because the opening load may have stopped the animation too; only the
    // difference made by each refresh is checked.
    const stopsAfterLoad = t.frame.pullDownStops;
    page.onPullDownRefresh();
    await t.flush();
    expect(t.frame.pullDownStops).toBe(stopsAfterLoad + 1);
    t.http.failOn('common/couponlist');
    page.onPullDownRefresh();
    await t.flush();
    expect(t.frame.pullDownStops).toBe(stopsAfterLoad + 2);
    expect(t.http.to('home/banner')).toHaveLength(1);
    // Three product requests are the opening one and the two refreshes, while the banner count
    // stays at one.
    expect(t.http.to('common/couponlist')).toHaveLength(3);
  });

  it('coming back to the page reloads nothing', async () => {
    t.http.on('home/banner', { code: 200, data: banners });
    // Typed as PageController, where the show and hide hooks are optional, hence the ?. calls. The
    // two requests counted are the banners and the first product page, both from opening.
    const page: PageController = await open();
    await t.flush();
    page.onHide?.();
    page.onShow?.();
    expect(t.http.requests).toHaveLength(2);
  });

  it('a card opens the detail page with its id, the search box the search page without keywords', async () => {
    const page = await open();
    page.toGoodsInfo(575);
    page.toSearchIndex();
    // Calls that have a url are listed by it and others by their type, so an unexpected back would
    // show up. The bare search route matters: with keywords the search page would search at once.
    expect(t.nav.calls.map((c) => ('url' in c ? c.url : c.type))).toEqual(['/pages/detail/goodsinfo?itemid=575', '/pages/search/index']);
  });
});
