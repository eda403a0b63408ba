/*
 * Checks the category browser on a test platform with a set device position and a stubbed AMap
 * service. Opening the page starts the city lookup, which takes the position, sends it to the
 * service and writes the city into the header once a flush has delivered the answer. Until then,
 * and after a lookup that yields no city, the header stays at 北京. The category table is also
 * checked against the picture files on disk, so a renamed or deleted picture fails here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../../testing';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { categoryTable, ITEM_PICTURES } from './categories';
import { cityLabel, createCategory } from './category';

/**
 * Ends with a slash because the service path is appended to it directly.
 */
const AMAP = 'https://amap.test/';
const KEY = '0123456789abcdef0123456789abcdef';
const REGEO = AMAP + 'v3/geocode/regeo';
/**
 * city is unknown rather than a string so that a test can send a value that is not text, such as
 * an empty array.
 */
const regeo = (city: unknown) => ({ status: '1', info: 'OK', regeocode: { formatted_address: '某地', addressComponent: { city, province: '浙江省' } } });

describe('category page', () => {
  let t: TestPlatform;
  beforeEach(() => {
    vi.useFakeTimers();
    t = createTestPlatform();
    t.setPosition({ latitude: 30.274084, longitude: 120.15507 });
  });
  afterEach(() => vi.useRealTimers());

  // Calls createCategory rather than the default export, which takes only the context and would
  // fall back to buildSettings.
  const open = async (key = KEY) => (await t.open((ctx) => createCategory(ctx, { amapKey: key, amapBaseUrl: AMAP }), 'pages/tabBar/category')).page;

  it('opens on 家用电器 with its nine items, and switches to 蔬菜水果', async () => {
    t.http.on(REGEO, regeo('杭州市'));
    const page = await open();
    const shown = () => page.state.categoryList[page.state.showCategoryIndex];
    expect(page.state.categoryList.map((c) => c.title)).toEqual(['家用电器', '办公用品', '日常用品', '蔬菜水果']);
    expect(shown().list).toHaveLength(9);
    // The argument is a position in the table, not a category id: index 3 holds category 4, whose
    // seventh picture is therefore 4-7.jpg.
    page.showCategory(3);
    expect(shown().list.map((i) => i.name)).toEqual(['苹果', '芒果', '椰子', '橙子', '奇异果', '玉米', '百香果']);
    expect(shown().list[6].img).toBe('4-7.jpg');
  });

  it('gives each category item pictures of its own, every one a picture of the build', async () => {
    const names = new Set<string>();
    for (const category of categoryTable())
      category.list.forEach((item, i) => {
        expect(item.img).toBe(`${category.id}-${i + 1}.jpg`);
        // Resolved from this test's own folder: three levels up is app/src, which holds
        // static/img.
        expect(existsSync(fileURLToPath(new URL(`../../../${ITEM_PICTURES}${item.img}`, import.meta.url))), item.name).toBe(true);
        names.add(item.img);
      });
    // The set drops repeats, so a size of 29 proves that no two items share a picture.
    expect(names.size).toBe(9 + 6 + 7 + 7);
  });

  it('shows the city of the current position without its 市', async () => {
    t.http.on(REGEO, regeo('杭州市'));
    const page = await open();
    expect(page.state.city).toBe('北京');
    await t.flush();
    expect(page.state.city).toBe('杭州');
    // AMap takes longitude first, the reverse of the order in setPosition, and six decimals:
    // 120.15507 is sent as 120.155070.
    expect(t.http.to(REGEO)[0].data).toEqual({ key: KEY, location: '120.155070,30.274084' });
  });

  // Each 市 is removed, not just a closing one, so 市中市 becomes 中 and a lone 市 leaves an empty
  // label.
  it.each([
    ['市中市', '中'],
    ['三亚', '三亚'],
    ['市', ''],
  ])('cityLabel(%s) = %s', async (name, label) => {
    expect(cityLabel(name)).toBe(label);
  });

  // The rows hold functions because the table is built before beforeEach assigns t; they use it
  // only when the test runs.
  it.each<[string, () => void]>([
    ['position refused', () => t.setPosition(new Error('denied'))],
    ['no network', () => t.http.failOn(REGEO)],
    ['a refusal of the service', () => t.http.on(REGEO, { status: '0', info: 'INVALID_USER_KEY' })],
    ['no address', () => t.http.on(REGEO, { status: '1', info: 'OK' })],
    ['a city that is not text (a municipality)', () => t.http.on(REGEO, regeo([]))],
  ])('keeps 北京 silently after %s', async (_label, arrange) => {
    arrange();
    const page = await open();
    await t.flush();
    expect(page.state.city).toBe('北京');
    expect(t.toasts).toEqual([]);
    // The shared prefix covers both log lines, the one for a failed lookup and the one for an
    // answer without a city.
    expect(t.logs.some((l) => l.startsWith('city lookup'))).toBe(true);
  });

  // The page starts the lookup whatever the key is; the AMap client is what stops before sending
  // anything.
  it('without a key asks neither the device nor the service', async () => {
    const page = await open('');
    await t.flush();
    expect(t.http.requests).toEqual([]);
    expect(page.state.city).toBe('北京');
  });

  it('the search box explains itself each time it is tapped; an item opens nothing', async () => {
    t.http.on(REGEO, regeo('杭州市'));
    const page = await open();
    page.toSearch();
    page.toSearch();
    expect(t.toasts).toEqual([
      { title: '建议跳转到新页面做搜索功能', icon: 'success' },
      { title: '建议跳转到新页面做搜索功能', icon: 'success' },
    ]);
    // Table items have no id, so cid goes out empty. The push is recorded even though the
    // navigator refuses the route, hence the separate check of the log.
    page.toCategory(page.state.categoryList[0].list[0]);
    expect(t.nav.calls.at(-1)).toEqual({ type: 'push', url: '/pages/goods/goods-list?cid=&name=冰箱' });
    expect(t.logs.some((l) => l.startsWith('navigation refused'))).toBe(true);
  });

  it.each([
    [0, 'fixed'],
    [300, 'fixed'],
    [-5, 'absolute'],
  ])('scrolled to %d: header %s', async (scrollTop, position) => {
    t.http.on(REGEO, regeo('杭州市'));
    const page = await open();
    // Moves the header to 'absolute' first; 'fixed' is the initial value, so without this step the
    // first two rows would pass even if scrolling did nothing.
    page.onPageScroll({ scrollTop: -1 });
    page.onPageScroll({ scrollTop });
    expect(page.state.headerPosition).toBe(position);
  });
});
