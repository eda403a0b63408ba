// The paging rules both product lists share, run against each page's own controller.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../testing';
import type { Product } from '../common/api';
import createHome from './tabBar/home/home';
import createSearch from './search/index/index';

/**
 * Ids run on without gaps from `from`, so a test can name the grid it expects: products(5, 41)
 * holds ids 41 to 45.
 */
const products = (n: number, from = 1): Product[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, pict_url: `/p/${from + i}.svg`, title: `商品${from + i}`, price: 9.9, zk_final_price: 19.9, volume: 3 }));
/**
 * A success needs code 200 inside results; a bare list or a code at the top level does not count
 * as one.
 */
const page = (list: Product[]) => ({ results: { code: 200, data: list } });

/**
 * Adapts a page controller to one small set of operations, so that each test below runs unchanged
 * on both lists.
 */
interface Subject {
  name: string;
  path: string;
  /**
   * The readings are functions because loadingType, offset and the grid change after open returns;
   * plain values would be frozen at the moment of opening.
   */
  open(t: TestPlatform): Promise<{ loadingType(): number; offset(): number; ids(): unknown[]; pending(): boolean; first(): void; bottom(): void }>;
}

const subjects: Subject[] = [
  {
    name: 'home feed',
    path: 'common/couponlist',
    // The home feed asks for its first page on load, and a pull-down refresh is its way to start a
    // new one.
    async open(t) {
      const { page: p } = await t.open(createHome, 'pages/tabBar/home');
      return { loadingType: () => p.state.loadingType, offset: () => p.state.offset, ids: () => p.state.couponlist.map((c) => c.id), pending: () => p.firstPending.value, first: () => p.onPullDownRefresh(), bottom: () => p.onReachBottom() };
    },
  },
  {
    name: 'search',
    path: 'goods/itemsearch',
    // Keywords are passed because the search page sends nothing on load without them, and the
    // tests expect one first-page request to be waiting after open.
    async open(t) {
      const { page: p } = await t.open(createSearch, 'pages/search/index', { keywords: '纸巾' });
      return { loadingType: () => p.state.loadingType, offset: () => p.state.offset, ids: () => p.state.couponlist.map((c) => c.id), pending: () => p.firstPending.value, first: () => p.submitSearch(), bottom: () => p.onReachBottom() };
    },
  },
];

// Tests should reach a page through path and open alone, so that what they state holds for both
// subjects.
describe.each(subjects)('$name paging', ({ path, open }) => {
  let t: TestPlatform;
  beforeEach(() => {
    vi.useFakeTimers();
    t = createTestPlatform();
    // Only the banner request gets a standing answer. Product requests stay pending until a test
    // answers them by hand, which is what lets it choose the order of answers.
    t.http.on('home/banner', { code: 200, data: [] });
  });
  afterEach(() => vi.useRealTimers());

  // Answers the newest pending product request: an array is wrapped as a successful page, 'fail'
  // breaks the transfer, and any other value goes out as the whole body. The flush lets the page
  // take in the answer before the test goes on. Older pending requests stay unanswered.
  const answerLatest = async (list: Product[] | 'fail' | unknown) => {
    const req = t.http.pending(path).at(-1)!;
    if (list === 'fail') req.fail();
    else req.reply(Array.isArray(list) ? page(list) : list);
    await t.flush();
  };

  // Seven records are fewer than the limit of 20, so loadingType goes straight to 2 and the
  // request count stays at the opening one.
  it('a short first page completes the list and reaching the bottom sends nothing', async () => {
    const list = await open(t);
    await answerLatest(products(7));
    expect(list.ids()).toHaveLength(7);
    expect(list.loadingType()).toBe(2);
    list.bottom();
    expect(t.http.to(path)).toHaveLength(1);
  });

  // Walks through the three states: 0 is ready for more, 1 is loading, 2 is complete. The offset
  // already stands at 20 when the second page is asked, and the empty answer does not move it.
  it('a full first page asks the next one at offset 20, and an empty one ends paging', async () => {
    const list = await open(t);
    await answerLatest(products(20));
    expect(list.loadingType()).toBe(0);
    list.bottom();
    expect(list.loadingType()).toBe(1);
    expect(t.http.last(path)!.data).toMatchObject({ limit: 20, offset: 20 });
    await answerLatest([]);
    expect(list.loadingType()).toBe(2);
    expect(list.ids()).toHaveLength(20);
    expect(list.offset()).toBe(20);
  });

  // The number in each row is also a multiplier: with 1, the grid expects 19 + 20 = 39 cards and
  // the next request offset 20 + 20 = 40.
  it.each([
    ['the first page', 0],
    ['a further page', 1],
  ])('%s of 20 with one record that is no product shows 19, logs it once and pages on from the offset it counted', async (_name, further) => {
    const list = await open(t);
    if (further) {
      await answerLatest(products(20, 1));
      list.bottom();
    }
    const listed: unknown[] = products(20, 101);
    // Index 5 of ids 101 to 120 is id 106, so the replaced record keeps its id and lacks only the
    // picture and the prices.
    listed[5] = { id: 106, title: 'no picture, no price' };
    await answerLatest(page(listed as Product[]));
    expect(list.ids()).toHaveLength(19 + further * 20);
    // Fullness is judged by the 20 records received, not the 19 shown. Counting the cards would
    // end paging here, and would shift the next offset.
    expect(list.loadingType()).toBe(0);
    expect(t.logs.filter((l) => l.includes('left out'))).toEqual([`${path}: 1 of 20 records are no product and were left out`]);
    list.bottom();
    expect(t.http.last(path)!.data).toMatchObject({ offset: 20 + further * 20 });
  });

  // The offset moves by 20 for a full further page only: it is 20 after the first page, 40 after
  // the second, and still 40 after the closing five.
  it('pages of 20, 20 and 5 give 45 cards in order, the last asked at offset 40', async () => {
    const list = await open(t);
    await answerLatest(products(20, 1));
    list.bottom();
    await answerLatest(products(20, 21));
    list.bottom();
    expect(t.http.last(path)!.data).toMatchObject({ offset: 40 });
    await answerLatest(products(5, 41));
    expect(list.ids()).toEqual(Array.from({ length: 45 }, (_, i) => i + 1));
    expect(list.offset()).toBe(40);
    expect(list.loadingType()).toBe(2);
  });

  // No answer comes between the two events, so the second meets loadingType 1 and is ignored. The
  // two requests counted are the first page and one further page.
  it('two quick reached-bottom events send one further page', async () => {
    const list = await open(t);
    await answerLatest(products(20));
    list.bottom();
    list.bottom();
    expect(t.http.to(path)).toHaveLength(2);
  });

  // The last row has code 200 at the top level but no results, so it must end like the refusal.
  it.each([['a failed transfer', 'fail'], ['a refusal', { results: { code: 500, data: [] } }], ['an answer without results', { code: 200, data: [] }]])(
    'a further page ending in %s keeps "loading" and the grid, until a new first page restarts paging',
    async (_label, outcome) => {
      const list = await open(t);
      await answerLatest(products(20));
      list.bottom();
      await answerLatest(outcome);
      expect(list.loadingType()).toBe(1);
      expect(list.ids()).toHaveLength(20);
      expect(t.frame.titleBarLoading.at(-1)).toBe(false);
      // With loadingType still at 1 this event sends nothing, so the count stays at two.
      list.bottom();
      expect(t.http.to(path)).toHaveLength(2);
      list.first();
      // The reset comes with the start of the new load, before its answer; without it the stuck 1
      // would block paging for good.
      expect(list.loadingType()).toBe(0);
      await answerLatest(products(20, 101));
      list.bottom();
      expect(t.http.last(path)!.data).toMatchObject({ offset: 20 });
    },
  );

  // After three full pages the offset is 60. The new first page must bring it back to 20, or the
  // next request would skip records 21 to 60 of the new list.
  it('a new first page after 60 cards replaces the grid and pages again from offset 20', async () => {
    const list = await open(t);
    await answerLatest(products(20, 1));
    for (const from of [21, 41]) {
      list.bottom();
      await answerLatest(products(20, from));
    }
    expect(list.ids()).toHaveLength(60);
    expect(list.offset()).toBe(60);
    list.first();
    await answerLatest(products(20, 501));
    expect(list.ids()[0]).toBe(501);
    expect(list.ids()).toHaveLength(20);
    expect(list.loadingType()).toBe(0);
    list.bottom();
    expect(t.http.last(path)!.data).toMatchObject({ offset: 20 });
  });

  it('when two first-page loads overlap, only the later one is applied, whatever order they answer in', async () => {
    const list = await open(t);
    list.first();
    // Opening sent the first of these and list.first() the second; both are picked up now, while
    // neither has been answered.
    const [older, newer] = t.http.pending(path).slice(-2);
    newer.reply(page(products(3, 900)));
    await t.flush();
    older.reply(page(products(20, 1)));
    await t.flush();
    expect(list.ids()).toEqual([900, 901, 902]);
    expect(list.loadingType()).toBe(2);
    expect(t.frame.titleBarLoading.at(-1)).toBe(false);
  });

  // Both orders matter: a late further page must not be appended to the new grid, and an early one
  // must not disturb the first page still to come.
  it.each([
    ['the new first page answers first', ['first', 'more']],
    ['the further page answers first', ['more', 'first']],
  ])('a further page started before a new first page is dropped when %s', async (_label, order) => {
    const list = await open(t);
    await answerLatest(products(20, 1));
    list.bottom();
    await answerLatest(products(20, 21));
    list.bottom();
    // Held before the refresh, because afterwards the newest pending request is the new first
    // page.
    const further = t.http.pending(path).at(-1)!;
    expect(further.data).toMatchObject({ offset: 40 });
    list.first();
    const fresh = t.http.pending(path).at(-1)!;
    for (const which of order) {
      if (which === 'first') fresh.reply(page(products(20, 501)));
      else further.reply(page(products(20, 41)));
      await t.flush();
    }
    expect(list.ids()).toEqual(Array.from({ length: 20 }, (_, i) => 501 + i));
    expect(list.offset()).toBe(20);
    expect(list.loadingType()).toBe(0);
    expect(t.frame.titleBarLoading.at(-1)).toBe(false);
    list.bottom();
    expect(t.http.last(path)!.data).toMatchObject({ offset: 20 });
  });

  // A further page asked now would carry the old grid's offset. The two requests counted are the
  // opening page and the refresh; paging resumes once the new grid is in, with id 521 right after
  // its 20 cards.
  it('reaching the bottom while a new first page is on its way asks nothing for the grid about to go', async () => {
    const list = await open(t);
    await answerLatest(products(20, 1));
    list.first();
    list.bottom();
    expect(t.http.to(path)).toHaveLength(2);
    await answerLatest(products(20, 501));
    list.bottom();
    expect(t.http.last(path)!.data).toMatchObject({ offset: 20 });
    await answerLatest(products(20, 521));
    expect(list.ids()).toHaveLength(40);
    expect(list.ids()[20]).toBe(521);
  });

  // Two first-page loads are open here and only the newer is answered. Success, emptiness and
  // failure must all release the room, or a placeholder would stay for good.
  it.each([['a full page', products(20)], ['an empty page', []], ['a failed transfer', 'fail'], ['a refusal', { results: { code: 500, data: [] } }]])(
    'holds the grid’s room while a first page is on its way, until the latest one ends in %s',
    async (_label, outcome) => {
      const list = await open(t);
      expect(list.pending()).toBe(true);
      list.first();
      await answerLatest(outcome);
      // The older load is still unanswered, and no longer counts.
      expect(list.pending()).toBe(false);
    },
  );

  // The offset of 20 is its starting value, not a sign of a loaded page. The exact pair [true,
  // false] shows the indicator was switched on once and off once.
  it('a failed first page changes nothing and ends the indicator', async () => {
    const list = await open(t);
    await answerLatest('fail');
    expect(list.ids()).toEqual([]);
    expect(list.loadingType()).toBe(0);
    expect(list.offset()).toBe(20);
    expect(t.frame.titleBarLoading).toEqual([true, false]);
    expect(t.errors.some((l) => l.includes('failed: '))).toBe(true);
  });

  // The refusal and the answer without results both carry products 900 to 902, so a page that took
  // the data without checking the envelope would show them and fail the test.
  it.each([['a failed transfer', 'fail'], ['a refusal', { results: { code: 500, data: products(3, 900) } }], ['an answer without results', { code: 200, data: products(3, 900) }]])(
    'a first page ending in %s after paging keeps the grid and the offset, and paging goes on',
    async (_label, outcome) => {
      const list = await open(t);
      await answerLatest(products(20, 1));
      list.bottom();
      await answerLatest(products(20, 21));
      list.first();
      await answerLatest(outcome);
      expect(list.ids()).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
      // The offset must survive along with the 40 cards; falling back to 20 would fetch ids 21 to
      // 40 a second time.
      expect(list.offset()).toBe(40);
      expect(list.loadingType()).toBe(0);
      expect(t.toasts).toEqual([]);
      list.bottom();
      expect(t.http.last(path)!.data).toMatchObject({ offset: 40 });
    },
  );
});
