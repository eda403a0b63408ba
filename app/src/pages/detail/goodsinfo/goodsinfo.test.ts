/*
 * Drives the product page's controller without its view, against an in-memory platform that
 * records requests, navigation, launches, dialogs, toasts, clipboard and logs. A test usually
 * opens the page through openLoaded, taps by calling controller methods, answers the pending
 * request by hand, flushes, and then checks both page.state and what the platform recorded.
 * Because answers are given by hand, a test decides their order, and can close the page or a modal
 * before one lands. The groups follow the page's life: loading the record, showing it, opening the
 * coupon, then fetching and copying the code. The last two cover the choice made by browser kind
 * and the guide that replaces the launch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../../testing';
import type { ModalOptions } from '../../../components/customModal/options';
import createGoodsInfo, { type GoodsRecord } from './goodsinfo';
import type { InAppBrowser } from '../../../platform/core/browserKind';
import { NO_TAOBAO_APP, browserStep, couponStep, type CouponStep } from './redemption';

const ROUTE = 'pages/detail/goodsinfo';
/**
 * The record mixes numbers and numeric text on purpose of coverage: price 99 appears in the share
 * text as "99元" and zk_final_price '199.00' keeps its decimals as "199.00元". The coupon link is
 * https, so tests that leave it alone take the app-launch path; those about other schemes override
 * it.
 */
const product: GoodsRecord = {
  id: 575,
  title: '加厚纯棉四件套',
  pict_url: 'https://img.example/575.jpg',
  price: 99,
  zk_final_price: '199.00',
  volume: 1234,
  user_type: 1,
  small_images: 'https://img.example/a.jpg,https://img.example/b.jpg,https://img.example/c.jpg',
  quan_price: 100,
  coupon_click_url: 'https://uland.taobao.com/coupon/edetail?e=abc',
};

/**
 * Shared by the helpers and tests, which read it at call time. A test that needs another device
 * assigns a new platform here before opening the page, and the helpers then follow it.
 */
let t: TestPlatform;
// Timers are faked before the platform is built, so that a timer started by the platform or the
// page is under the test's control. A new platform per test keeps recorded calls and a held
// clipboard text from leaking into the next one.
beforeEach(() => {
  vi.useFakeTimers();
  t = createTestPlatform();
});
afterEach(() => vi.useRealTimers());

/**
 * Stands in for a modal and keeps two records: calls gives the order of show and hide, shown gives
 * the options of each show. Comparing calls with ['show', 'hide', 'show'] therefore proves the
 * sequence as well as the number.
 */
function fakeModal() {
  const calls: string[] = [];
  const shown: ModalOptions[] = [];
  return {
    calls,
    shown,
    show: (options?: ModalOptions) => {
      calls.push('show');
      // A show without options is still recorded, as an empty object, so shown has one entry per
      // show.
      shown.push(options ?? {});
    },
    hide: () => void calls.push('hide'),
  };
}

/** Opens the page on a product and puts two stand-in modal instances on it. */
async function openLoaded(goods: GoodsRecord = product) {
  // The answer has to be registered before the page opens, since the request goes out while it
  // opens. Tests that want to answer by hand call t.open directly instead.
  t.http.on('goods/iteminfo', { code: 200, data: goods });
  const opened = await t.open(createGoodsInfo, ROUTE, { itemid: String(goods.id ?? '1') });
  // Lets the answer reach page.state.goods. Without this, a tap made right after the helper
  // returns would find no product.
  await t.flush();
  const tkl = fakeModal();
  const buy = fakeModal();
  // With no view to mount the modals, the test calls the ref setters itself. It must happen before
  // a share tap, or the fakes would record nothing.
  opened.page.modalRef.simpleModalTkl(tkl);
  opened.page.modalRef.simpleModalTklBuy(buy);
  return { ...opened, tkl, buy };
}

describe('loading the product', () => {
  // The request carries the itemid as the text it had in the address, and the exact comparison
  // also fails if another field is added to the body.
  it('posts the itemid alone, stays on the loading picture until the answer, then shows the record', async () => {
    const { page } = await t.open(createGoodsInfo, ROUTE, { itemid: '575' });
    expect(page.state.itemid).toBe('575');
    expect(page.state.loadGoods).toBe(false);
    const [request] = t.http.pending('goods/iteminfo');
    expect(request.method).toBe('POST');
    expect(request.data).toEqual({ itemid: '575' });
    // The success code is text here and a number in openLoaded; the page has to accept both '200'
    // and 200.
    request.reply({ code: '200', data: product });
    await t.flush();
    expect(page.state.loadGoods).toBe(true);
    expect(page.state.goods).toEqual(product);
    expect(t.nav.calls).toEqual([]);
  });

  // Success depends on the code and not on the data: the second row carries a complete product yet
  // still leads back, because it has no code. The third row checks that a body which is plain text
  // is handled as a refusal and does not throw.
  it.each([
    ['another code', { code: 404, data: '' }],
    ['no code', { data: product }],
    ['a body that is no object', 'Bad Gateway'],
  ])('goes back without a message on %s', async (_name, body) => {
    const { page } = await t.open(createGoodsInfo, ROUTE, { itemid: '575' });
    t.http.pending('goods/iteminfo')[0].reply(body);
    await t.flush();
    expect(t.nav.calls).toEqual([{ type: 'back' }]);
    expect(page.state.loadGoods).toBe(false);
    expect(t.toasts).toEqual([]);
  });

  // A failed transfer differs from a refused answer: the page stays where it is instead of going
  // back, and the only trace is a log line naming the endpoint.
  it('keeps the loading picture on a transfer failure, silently for the user', async () => {
    t.http.failOn('goods/iteminfo');
    const { page } = await t.open(createGoodsInfo, ROUTE, { itemid: '575' });
    await t.flush();
    expect(page.state.loadGoods).toBe(false);
    expect(t.nav.calls).toEqual([]);
    expect(t.toasts).toEqual([]);
    expect(t.errors.some((line) => line.includes('goods/iteminfo'))).toBe(true);
  });

  it.each([
    ['no parameters', {}],
    ['an empty itemid', { itemid: '' }],
  ])('goes back at once with %s and asks for nothing', async (_name, query) => {
    await t.open(createGoodsInfo, ROUTE, query);
    expect(t.nav.calls).toEqual([{ type: 'back' }]);
    expect(t.http.requests).toEqual([]);
  });

  // A goods parameter alone counts as having parameters, so the page does not go back as it does
  // for an empty query. The raw text is logged unparsed, and as no itemid is known nothing is
  // loaded.
  it('with only goods logs it, requests nothing and stays on the loading picture', async () => {
    const { page } = await t.open(createGoodsInfo, ROUTE, { goods: '{"id":7}' });
    await t.flush();
    expect(t.logs).toContain('{"id":7}');
    expect(t.http.requests).toEqual([]);
    expect(t.nav.calls).toEqual([]);
    expect(page.state.loadGoods).toBe(false);
  });

  it('drops an answer that arrives after the page closed', async () => {
    const { page, close } = await t.open(createGoodsInfo, ROUTE, { itemid: '575' });
    close();
    // A refusing code is used because its effect would be visible: on an open page 500 navigates
    // back. After closing, that same step would take the user away from whatever page came next,
    // so the empty navigation list is the proof that the answer was dropped.
    t.http.pending('goods/iteminfo')[0].reply({ code: 500 });
    await t.flush();
    expect(t.nav.calls).toEqual([]);
    expect(page.state.loadGoods).toBe(false);
  });
});

describe('what the record shows', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [2, false],
    [undefined, false],
  ])('user_type %j is Tmall: %s', async (user_type, tmall) => {
    const { page } = await openLoaded({ ...product, user_type });
    expect(page.isTmall).toBe(tmall);
  });

  // Splitting an empty text on commas gives one empty entry, not an empty list, so [''] is the "no
  // pictures" value and the length alone cannot be tested against zero. Entries are neither
  // trimmed nor filtered: 'a.jpg,b.jpg,' yields three, the last one empty.
  it.each([
    ['three addresses', 'a.jpg,b.jpg,c.jpg', ['a.jpg', 'b.jpg', 'c.jpg'], true],
    ['an empty text', '', [''], false],
    ['a missing field', undefined, [''], false],
    ['a trailing comma', 'a.jpg,b.jpg,', ['a.jpg', 'b.jpg', ''], true],
    ['blanks kept as they are', ' a.jpg , ,b.jpg', [' a.jpg ', ' ', 'b.jpg'], true],
  ])('small_images with %s', async (_name, small_images, pictures, shown) => {
    const { page } = await openLoaded({ ...product, small_images });
    expect(page.picArray).toEqual(pictures);
    expect(page.hasPictures).toBe(shown);
  });
});

describe('page events and the flags', () => {
  // The bound is exclusive: 200 keeps the button hidden and 201 shows it. Negative offsets, as
  // reported while a page is pulled past its top, count as hidden.
  it.each([
    [201, true],
    [200, false],
    [0, false],
    [-40, false],
    [5000, true],
  ])('offset %i shows the scroll-to-top button: %s', async (scrollTop, shown) => {
    const { page } = await openLoaded();
    // Turns the flag on first, so that the false rows prove it is switched off again and not
    // merely left at its starting value.
    page.onPageScroll({ scrollTop: 999 });
    page.onPageScroll({ scrollTop });
    expect(page.state.scrollTop).toBe(shown);
  });

  it('scrolls to the top over 300 ms', async () => {
    const { page } = await openLoaded();
    page.topScrollTap();
    expect(t.frame.scrolls).toEqual([{ offset: 0, duration: 300 }]);
  });

  // Traced through: the title bar tap sets navBarButton, 'cart' sets shopCartBg, 'nav' clears
  // navBarButton and leaves shopCartBg on. 'other' changes neither, the next title bar tap sets
  // navBarButton again, and the final 'cart' clears only shopCartBg.
  it('flips the quick menu from the title bar also while loading, and the two flags stay independent', async () => {
    const { page } = await t.open(createGoodsInfo, ROUTE, { itemid: '575' });
    page.onTitleBarButtonTap();
    expect(page.state.navBarButton).toBe(true);
    page.showShopCartBg('cart');
    page.showShopCartBg('nav');
    expect(page.state).toMatchObject({ navBarButton: false, shopCartBg: true });
    page.showShopCartBg('other');
    page.onTitleBarButtonTap();
    expect(page.state).toMatchObject({ navBarButton: true, shopCartBg: true });
    page.showShopCartBg('cart');
    expect(page.state).toMatchObject({ navBarButton: true, shopCartBg: false });
  });

  it('menu entries only log their key; the shop link opens nothing', async () => {
    const { page } = await openLoaded();
    const before = t.nav.state;
    page.onTitleBarButtonTap();
    for (const key of ['home', 'search', 'kefu', 'member']) page.navBarButtontO(key);
    page.toShopCoupons();
    expect(t.logs).toEqual(expect.arrayContaining(['home', 'search', 'kefu', 'member']));
    expect(t.nav.state).toBe(before);
    expect(page.state.navBarButton).toBe(true);
  });
});

describe('opening the coupon', () => {
  // Only the scheme at the front is swapped. In the second row the encoded https inside the query
  // is the address the link forwards to, so replacing every occurrence would break the target.
  it.each([
    ['an https link', 'https://uland.taobao.com/c?e=1', 'taobao://uland.taobao.com/c?e=1'],
    ['only the first https', 'https://s.click.taobao.com/t?u=https%3A%2F%2Fa', 'taobao://s.click.taobao.com/t?u=https%3A%2F%2Fa'],
  ])('hands %s to the Taobao app', async (_name, link, opened) => {
    const { page } = await openLoaded({ ...product, coupon_click_url: link });
    page.openTaobao();
    await t.flush();
    expect(t.links.app).toEqual([opened]);
    expect(t.confirms).toEqual([]);
    expect(t.links.browser).toEqual([]);
  });

  // What counts is how the link starts, not whether it contains "https": the first row has it in
  // its query and must still not be rewritten for the app. Plain http links go to the dialog,
  // while script, data and file links and a missing link end in a log line with no dialog.
  it.each([
    ['http with https in its query', 'http://a.test/c?to=https://b', true],
    ['http without https', 'http://a.test/c', true],
    ['javascript:', 'javascript:alert(1)//https', false],
    ['data:', 'data:text/html,https', false],
    ['file:', 'file:///etc/passwd', false],
    ['no link at all', undefined, false],
  ])('never hands %s to the app; offers the browser only for web links', async (_name, link, offered) => {
    const { page } = await openLoaded({ ...product, coupon_click_url: link });
    page.openTaobao();
    await t.flush();
    expect(t.links.app).toEqual([]);
    expect(t.confirms.map((c) => c.message)).toEqual(offered ? [NO_TAOBAO_APP] : []);
    if (offered) {
      t.confirms[0].answer(true);
      await t.flush();
      expect(t.links.browser).toEqual([link]);
    } else expect(t.errors.some((line) => line.includes('not opened'))).toBe(true);
  });

  it.each([
    [true, ['https://uland.taobao.com/coupon/edetail?e=abc']],
    [false, []],
  ])('without the app asks first; confirmed %s opens the unchanged link in the browser', async (ok, browser) => {
    // Set before the tap, because the launch outcome decides whether the dialog follows.
    t.links.appAnswers = false;
    const { page } = await openLoaded();
    page.showShopCartBg('cart');
    page.openTaobao();
    await t.flush();
    expect(t.links.app).toEqual(['taobao://uland.taobao.com/coupon/edetail?e=abc']);
    expect(t.confirms.map((c) => c.message)).toEqual([NO_TAOBAO_APP]);
    t.confirms[0].answer(ok);
    await t.flush();
    expect(t.links.browser).toEqual(browser);
    expect(t.toasts).toEqual([]);
    expect(page.state.shopCartBg).toBe(true);
  });
});

describe('share text and buy code', () => {
  it('"tkl" closes the sheet, resets the copy state, shows the share-text modal and asks for the code only while none is held', async () => {
    const { page, tkl, buy } = await openLoaded();
    page.showShopCartBg('cart');
    // Puts a leftover "copied" state in place, so that the check below shows the opening of the
    // modal clearing it.
    page.state.copyTklStatus = true;
    page.shopCartShare('tkl');
    expect(page.state).toMatchObject({ shopCartBg: false, copyTklStatus: false });
    expect(tkl.shown).toEqual([{ showConfirmButton: false }]);
    expect(buy.calls).toEqual([]);
    const [request] = t.http.pending('goods/itempwd');
    expect(request.data).toEqual({ text: product.title, url: product.coupon_click_url, logo_url: product.pict_url });
    request.reply({ code: 200, data: '￥HELD000000￥' });
    await t.flush();
    page.TklmaskClose();
    page.shopCartShare('tkl');
    // Counts every request made to this endpoint, answered ones included, so one entry means the
    // second tap reused the held code.
    expect(t.http.to('goods/itempwd')).toHaveLength(1);
  });

  it('the share text is this product with its code, and says so when the code could not be had', async () => {
    const { page } = await openLoaded({ ...product, item_description: '新疆长绒棉，亲肤透气' });
    page.shopCartShare('tkl');
    // A function and not a value, because the text is derived from the state: the same call gives
    // the line without a code before the answer and with it afterwards. Index 3 is the line that
    // carries the code.
    const lines = () => page.shareText.split('\n');
    expect(lines()).toEqual([
      '加厚纯棉四件套',
      '【原价】199.00元',
      '【券后】99元',
      '【复制这条信息，打开手机淘宝即可查看并下单】',
      '【必买理由】新疆长绒棉，亲肤透气',
    ]);
    t.http.pending('goods/itempwd')[0].reply({ code: 200, data: '￥AbC123dEf45￥' });
    await t.flush();
    expect(lines()[3]).toBe('【复制这条信息，打开手机淘宝即可查看并下单】￥AbC123dEf45￥');
  });

  // The marks are added only when the code lacks them, so a code that arrives with its own is not
  // wrapped twice. This concerns the share text alone; codeShown stays exactly as the server sent
  // it.
  it.each([
    ['a bare code', 'AbC123dEf45', '￥AbC123dEf45￥'],
    ['a code with its marks', '￥AbC123dEf45￥', '￥AbC123dEf45￥'],
  ])('%s stands between two "￥" marks in the share text', async (_name, code, shown) => {
    const { page } = await openLoaded();
    page.shopCartShare('tkl');
    t.http.pending('goods/itempwd')[0].reply({ code: 200, data: code });
    await t.flush();
    expect(page.shareText.split('\n')[3]).toBe('【复制这条信息，打开手机淘宝即可查看并下单】' + shown);
    expect(page.codeShown).toBe(code);
  });

  // Three different failures must end alike, including a successful code with empty data. The
  // first tap opens the buy box and the second the share box, which shows that the two share one
  // code and one failure state.
  it.each([
    ['a refusal', (r: { reply(b: unknown): void }) => r.reply({ code: 500, data: '' })],
    ['an empty code', (r: { reply(b: unknown): void }) => r.reply({ code: 200, data: '' })],
    ['a failed transfer', (r: { fail(): void }) => r.fail()],
  ])('after %s both boxes say "口令获取失败，请稍后重试", and a new tap asks again', async (_name, answer) => {
    const { page } = await openLoaded();
    page.shopCartShare('tklbuy');
    answer(t.http.pending('goods/itempwd')[0]);
    await t.flush();
    expect(page.codeShown).toBe('口令获取失败，请稍后重试');
    expect(page.shareText.split('\n')[3]).toBe('【复制这条信息，打开手机淘宝即可查看并下单】口令获取失败，请稍后重试');
    page.TklBuymaskClose();
    page.shopCartShare('tkl');
    expect(t.http.pending('goods/itempwd')).toHaveLength(1);
    // The new ask clears the old failure text at once, so the box does not claim a failure while a
    // request is on its way.
    expect(page.codeShown).toBe('');
    t.http.pending('goods/itempwd')[0].reply({ code: 200, data: '￥NEW0000000￥' });
    await t.flush();
    expect(page.codeShown).toBe('￥NEW0000000￥');
  });

  // With two asks open, the first failing must not bring up the failure text, since the second can
  // still deliver. Only when no ask is left may the failure be shown.
  it('a failure while another ask is on its way waits for that one', async () => {
    const { page } = await openLoaded();
    page.shopCartShare('tklbuy');
    page.shopCartShare('tklbuy');
    const [first, second] = t.http.pending('goods/itempwd');
    first.fail();
    await t.flush();
    expect(page.codeShown).toBe('');
    second.reply({ code: 200, data: '￥LATER00000￥' });
    await t.flush();
    expect(page.codeShown).toBe('￥LATER00000￥');
  });

  it('ignores other kinds', async () => {
    const { page, tkl, buy } = await openLoaded();
    page.shopCartShare('cart');
    expect([tkl.calls, buy.calls, t.http.to('goods/itempwd')]).toEqual([[], [], []]);
  });

  // "Newest" means the last answer to arrive, not the last one asked for: the second request is
  // answered first, and the late answer to the first request then replaces its code.
  it('"tklbuy" asks for the code, opens at once with the current code, and the newest answer wins', async () => {
    const { page, buy } = await openLoaded();
    page.showShopCartBg('cart');
    page.shopCartShare('tklbuy');
    expect(buy.shown).toEqual([{ showConfirmButton: false }]);
    expect(page.state.pwd).toBe('');
    const [first] = t.http.pending('goods/itempwd');
    expect(first.data).toEqual({ text: product.title, url: product.coupon_click_url, logo_url: product.pict_url });

    page.TklBuymaskClose();
    page.shopCartShare('tklbuy');
    const [, second] = t.http.pending('goods/itempwd');
    second.reply({ code: 200, data: '￥SECOND0000￥' });
    await t.flush();
    expect(page.state.pwd).toBe('￥SECOND0000￥');
    first.reply({ code: '200', data: '￥FIRST00000￥' });
    await t.flush();
    expect(page.state.pwd).toBe('￥FIRST00000￥');
    expect(page.state.shopCartBg).toBe(true);
    expect(buy.calls).toEqual(['show', 'hide', 'show']);
  });

  // The first ask is answered straight away and leaves the pending list, so the three taps after
  // it are the ones taken apart as refused, failed and late. Neither a refusal, even one carrying
  // data, nor a failure may overwrite a code already held.
  it('keeps the earlier code on another code or a transfer failure, and drops answers after the page closed', async () => {
    const { page, close } = await openLoaded();
    page.shopCartShare('tklbuy');
    t.http.pending('goods/itempwd')[0].reply({ code: 200, data: '￥KEEP000000￥' });
    page.shopCartShare('tklbuy');
    page.shopCartShare('tklbuy');
    page.shopCartShare('tklbuy');
    await t.flush();
    const [refused, failed, late] = t.http.pending('goods/itempwd');
    refused.reply({ code: 500, data: '￥NO00000000￥' });
    failed.fail();
    await t.flush();
    expect(page.state.pwd).toBe('￥KEEP000000￥');
    expect(t.toasts).toEqual([]);
    close();
    late.reply({ code: 200, data: '￥LATE000000￥' });
    await t.flush();
    expect(page.state.pwd).toBe('￥KEEP000000￥');
  });

  it('an answer after the modal closed still updates the code', async () => {
    const { page } = await openLoaded();
    page.shopCartShare('tklbuy');
    page.TklBuymaskClose();
    t.http.pending('goods/itempwd')[0].reply({ code: 200, data: '￥AFTER00000￥' });
    await t.flush();
    expect(page.state.pwd).toBe('￥AFTER00000￥');
  });
});

describe('copying the code', () => {
  // Both kinds wait on the same request but copy different things: 'tkl' the whole share text with
  // the code in it, 'tklbuy' the code alone. The copy is tapped twice to check that an impatient
  // second tap neither breaks the wait nor raises a toast.
  it.each([
    ['share text', 'tkl' as const],
    ['buy code', 'tklbuy' as const],
  ])('the %s copy tapped while the code is on its way reads "口令获取中..." and copies when it arrives', async (_name, kind) => {
    const { page } = await openLoaded();
    t.clipboard.text = 'earlier';
    page.shopCartShare(kind);
    page.copyTklWenAn(kind);
    page.copyTklWenAn(kind);
    await t.flush();
    expect(page.copyLabel('一键复制')).toBe('口令获取中...');
    // While waiting, the clipboard keeps its earlier text; a share text without its code must not
    // be copied.
    expect(t.clipboard.text).toBe('earlier');
    t.http.pending('goods/itempwd')[0].reply({ code: 200, data: '￥EARLY00000￥' });
    await t.flush();
    expect(t.clipboard.text).toBe(kind === 'tkl' ? page.shareText : '￥EARLY00000￥');
    expect(t.clipboard.text).toContain('￥EARLY00000￥');
    expect(page.copyLabel('一键复制')).toBe('复制成功');
    expect(t.toasts).toEqual([]);
  });

  it('a copy waiting for a code that could not be had says so, copies nothing, and a new tap asks again', async () => {
    const { page } = await openLoaded();
    t.clipboard.text = 'earlier';
    page.shopCartShare('tklbuy');
    page.copyTklWenAn('tklbuy');
    t.http.pending('goods/itempwd')[0].reply({ code: 500, data: '' });
    await t.flush();
    expect(t.toasts).toEqual([{ title: '口令获取失败，请稍后重试', icon: 'none' }]);
    expect(page.codeShown).toBe('口令获取失败，请稍后重试');
    expect([t.clipboard.text, page.copyLabel('一键复制')]).toEqual(['earlier', '一键复制']);
    // After a failure the copy button itself starts a new request; the modal need not be closed
    // and reopened.
    page.copyTklWenAn('tklbuy');
    expect(page.copyLabel('一键复制')).toBe('口令获取中...');
    t.http.pending('goods/itempwd')[0].reply({ code: 200, data: '￥AGAIN00000￥' });
    await t.flush();
    expect([t.clipboard.text, page.copyLabel('一键复制')]).toEqual(['￥AGAIN00000￥', '复制成功']);
  });

  // Closing resets the label at once, before any answer. When the code then arrives, the abandoned
  // copy must not set copyTklStatus, or the next box opened would already read as copied.
  it('a waiting copy abandoned by closing the modal no longer changes the buttons', async () => {
    const { page } = await openLoaded();
    page.shopCartShare('tklbuy');
    page.copyTklWenAn('tklbuy');
    page.TklBuymaskClose();
    expect(page.copyLabel('一键复制')).toBe('一键复制');
    t.http.pending('goods/itempwd')[0].reply({ code: 200, data: '￥CODE000000￥' });
    await t.flush();
    expect(page.state.copyTklStatus).toBe(false);
  });

  // The refusal comes after the box has closed, so a toast or the copyFailed flag would refer to
  // something no longer on screen. The log line, exactly one, is what remains of it.
  it('a waiting copy abandoned by closing the modal and then refused shows nothing, but is logged', async () => {
    const { page } = await openLoaded();
    page.shopCartShare('tklbuy');
    page.copyTklWenAn('tklbuy');
    page.TklBuymaskClose();
    t.clipboard.refuse = new Error('denied');
    t.http.pending('goods/itempwd')[0].reply({ code: 200, data: '￥CODE000000￥' });
    await t.flush();
    expect(t.toasts).toEqual([]);
    expect(page.state).toMatchObject({ copyTklStatus: false, copyFailed: false });
    expect(t.errors.filter((line) => line.startsWith('clipboard refused: Error: denied'))).toHaveLength(1);
  });

  it('copies what each box holds and turns both buttons to success until a modal opens, closes or the page shows', async () => {
    const { page, tkl } = await openLoaded();
    page.shopCartShare('tkl');
    t.http.pending('goods/itempwd')[0].reply({ code: 200, data: '￥CODE000000￥' });
    await t.flush();
    page.copyTklWenAn('tkl');
    await t.flush();
    expect(t.clipboard.text).toBe(page.shareText);
    expect(t.clipboard.text).toContain('￥CODE000000￥');
    expect(t.clipboard.text?.startsWith(String(product.title))).toBe(true);
    expect(page.state.copyTklStatus).toBe(true);

    page.TklmaskClose();
    expect(tkl.calls).toEqual(['show', 'hide']);
    expect(page.state.copyTklStatus).toBe(false);

    // The code fetched for the share box is already held, so this copy goes through without
    // another answer being given.
    page.shopCartShare('tklbuy');
    page.copyTklWenAn('tklbuy');
    await t.flush();
    expect(t.clipboard.text).toBe('￥CODE000000￥');
    expect(page.state.copyTklStatus).toBe(true);
    page.onShow();
    expect(page.state.copyTklStatus).toBe(false);
  });

  it('when every way of copying fails: the toast, never "复制成功", and the code is given to select by hand', async () => {
    const { page } = await openLoaded();
    page.state.pwd = '￥CODE000000￥';
    t.clipboard.refuse = new Error('denied');
    // Called without a kind, the copy counts as 'tklbuy', as copyFrom shows below. The code was
    // written into the state directly, so no request is involved.
    page.copyTklWenAn();
    await t.flush();
    expect(t.toasts).toEqual([{ title: '复制失败，请长按口令手动复制', icon: 'none', position: 'bottom' }]);
    expect(page.copyLabel('一键复制')).toBe('一键复制');
    expect(page.state).toMatchObject({ copyTklStatus: false, copyFailed: true, copyFrom: 'tklbuy' });
    expect(t.errors.some((line) => line.startsWith('clipboard refused: Error: denied\n'))).toBe(true);
    // Closing the dialog ends the manual selection.
    page.TklBuymaskClose();
    expect(page.state.copyFailed).toBe(false);
  });
});

describe('the decision table: browser kind, then launch, guide or dialog', () => {
  /** Opens the page in a browser of this kind (the in-memory device reports it). */
  async function openIn(inAppBrowser: InAppBrowser | null) {
    // Replaces the platform made in beforeEach, and must run before openLoaded, which registers
    // its answer on the current one. Settings made on the earlier platform are lost, which is why
    // appAnswers is set only after opening.
    t = createTestPlatform({ device: { inAppBrowser } });
    return openLoaded();
  }

  it.each<[string, InAppBrowser | null, boolean, { app: string[]; guide: boolean; confirms: string[] }]>([
    ['a browser of its own, the app answering: the launch alone', null, true, { app: ['taobao://uland.taobao.com/coupon/edetail?e=abc'], guide: false, confirms: [] }],
    ['a browser of its own, no app: the launch, then the dialog', null, false, { app: ['taobao://uland.taobao.com/coupon/edetail?e=abc'], guide: false, confirms: [NO_TAOBAO_APP] }],
    ...(['wechat', 'qq', 'weibo', 'dingtalk', 'alipay'] as const).map(
      (host) => [`${host}: the guide, no launch and no dialog`, host, false, { app: [], guide: true, confirms: [] }] as [string, InAppBrowser, boolean, { app: string[]; guide: boolean; confirms: string[] }],
    ),
  ])('%s', async (_name, inAppBrowser, appAnswers, expected) => {
    const { page } = await openIn(inAppBrowser);
    t.links.appAnswers = appAnswers;
    page.openTaobao();
    // The launch is asked for within the tap, before anything is awaited.
    expect(t.links.app).toEqual(expected.app);
    await t.flush();
    expect({ app: t.links.app, guide: page.state.guide, confirms: t.confirms.map((c) => c.message) }).toEqual(expected);
    expect(t.links.browser).toEqual([]);
  });

  // Tests the two decisions as plain functions, without a page. The browser kind is weighed before
  // the link: an http link gives 'offer' in an own browser but 'guide' inside QQ. browserStep
  // takes no link at all, since an in-app browser leads to the guide whatever was confirmed.
  it.each<[string, string, InAppBrowser | null, CouponStep, 'guide' | 'browser']>([
    ['an https link, own browser', 'https://uland.taobao.com/c', null, 'app', 'browser'],
    ['an http link, own browser', 'http://a.test/c', null, 'offer', 'browser'],
    ['a script link, own browser', 'javascript:alert(1)', null, 'refuse', 'browser'],
    ['an https link, WeChat', 'https://uland.taobao.com/c', 'wechat', 'guide', 'guide'],
    ['an http link, QQ', 'http://a.test/c', 'qq', 'guide', 'guide'],
  ])('%s: the tap gives %s, a confirmed dialog the %s', (_name, link, inAppBrowser, step, confirmed) => {
    expect(couponStep(link, inAppBrowser)).toBe(step);
    expect(browserStep(inAppBrowser)).toBe(confirmed);
  });
});

describe('the guide of an in-app browser', () => {
  // Returns with the guide already open. No flush follows the tap, as the guide needs no answer
  // from a launch or a dialog.
  async function openInWeChat() {
    t = createTestPlatform({ device: { inAppBrowser: 'wechat' } });
    const opened = await openLoaded();
    opened.page.openTaobao();
    return opened;
  }

  it('"复制口令" asks for the code as "口令购买" does and copies it when it arrives; a tap outside closes the guide', async () => {
    const { page, buy } = await openInWeChat();
    expect(page.copyLabel('复制口令')).toBe('复制口令');
    page.copyFromGuide();
    expect(page.copyLabel('复制口令')).toBe('口令获取中...');
    const [request] = t.http.pending('goods/itempwd');
    expect(request.data).toEqual({ text: product.title, url: product.coupon_click_url, logo_url: product.pict_url });
    request.reply({ code: 200, data: '￥GUIDE00000￥' });
    await t.flush();
    expect([t.clipboard.text, page.copyLabel('复制口令')]).toEqual(['￥GUIDE00000￥', '复制成功']);
    // The guide shares the code and the copy state with the buy box but must not open that box on
    // top of itself.
    expect(buy.calls).toEqual([]);
    page.closeGuide();
    expect(page.state).toMatchObject({ guide: false, copyTklStatus: false });
    // A code held is copied at once, without asking again.
    page.openTaobao();
    page.copyFromGuide();
    await t.flush();
    expect(t.http.to('goods/itempwd')).toHaveLength(1);
    expect(page.copyLabel('复制口令')).toBe('复制成功');
  });

  // The callbacks read t only when they run inside the test. The table itself is built before
  // beforeEach has assigned a platform, so a request looked up there directly would fail.
  it.each([
    ['the code could not be had', () => t.http.pending('goods/itempwd')[0].fail(), { title: '口令获取失败，请稍后重试', icon: 'none' }, false],
    ['the clipboard refused', () => {
      // The refusal is set before the reply, because the waiting copy starts as soon as the code
      // arrives.
      t.clipboard.refuse = new Error('denied');
      t.http.pending('goods/itempwd')[0].reply({ code: 200, data: '￥GUIDE00000￥' });
    }, { title: '复制失败，请长按口令手动复制', icon: 'none', position: 'bottom' }, true],
  ])('when %s it says so and never "复制成功"', async (_name, happen, toast, copyFailed) => {
    const { page } = await openInWeChat();
    page.copyFromGuide();
    happen();
    await t.flush();
    expect(t.toasts).toEqual([toast]);
    expect(page.copyLabel('复制口令')).toBe('复制口令');
    // In both cases the guide stays open. copyFailed tells them apart: it is true only when there
    // is a code on screen to select by hand, and copyFrom names the box it belongs to.
    expect(page.state).toMatchObject({ copyFailed, copyFrom: 'guide', guide: true });
  });
});
