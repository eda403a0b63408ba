/*
 * Pins down how productOf turns a search item into a product, a "no coupon" or a skip with its
 * reason, and how shareCodeParams fills a request. Each mapping case changes a few fields of a
 * platformItem and leaves the others valid, so the outcome comes from those fields.
 * syncReportLines is checked too, because platform text reaches the printed report through it.
 */
import { describe, expect, it } from 'vitest';
import { platformItem } from '../../test/standInGateway.js';
import { marketplaceCouponHosts } from '../settings.js';
import { syncReportLines } from './catalogueSync.js';
import { productOf, shareCodeParams } from './taobaoApi.js';

const rules = { couponHosts: new Set(marketplaceCouponHosts), now: 1 };

describe('a search product mapped onto our Product record', () => {
  it('takes the price after the coupon, https pictures and links, and the item id as text', () => {
    // The price 89.9 becomes 8990 cents, and the coupon's 2000 come off it: 6990. The comma in the
    // picture link must be escaped because small_images joins its links with commas. A remaining
    // count of 0 stays 0; null is for a count that cannot be read.
    const mapped = productOf(platformItem(7001, { user_type: 0, coupon_remain_count: 0, small_images: { string: ['//img.alicdn.com/a,b.jpg'] } }), rules);
    expect(mapped).toMatchObject({
      kind: 'product',
      item: {
        itemId: '7001',
        product: { price_cents: 6990, zk_final_price_cents: 8990, quan_price_cents: 2000, user_type: 0, coupon_remaining: 0, small_images: 'https://img.alicdn.com/a%2Cb.jpg' },
      },
    });
  });

  // These return before title, price or dates are looked at, so they carry no reason and are no
  // rejects.
  it.each([
    ['an empty coupon amount', { coupon_amount: '' }],
    ['a zero coupon', { coupon_amount: '0' }],
    ['no coupon link', { coupon_share_url: '' }],
  ])('counts a product with %s as without a coupon', (_name, changes) => {
    expect(productOf(platformItem(1, changes), rules)).toEqual({ kind: 'no coupon', itemId: '1' });
  });

  // productOf stops at its first failing check, so each row expects exactly one reason. Equality
  // matters: a coupon of 8990 cents on a price of 8990 is refused, since nothing would be left to
  // pay.
  it.each([
    [{ coupon_start_fee: '99' }, "the coupon needs a spend of 99, above one unit's price 89.9"],
    [{ coupon_amount: '89.9' }, 'the coupon 89.9 is not below the price 89.9'],
    [{ zk_final_price: '约90' }, 'zk_final_price "约90" is not a price'],
    [{ coupon_end_time: '2026-02-01' }, 'the coupon ends before it starts'],
    [{ coupon_start_time: '' }, 'the coupon period is not two dates'],
    [{ coupon_share_url: 'https://coupon-mirror.example.net/c/1' }, 'coupon_share_url points to coupon-mirror.example.net, which is not a coupon host of the marketplace'],
    [{ coupon_share_url: 'http://uland.taobao.com/c/1' }, 'coupon_share_url is not an https link'],
    [{ pict_url: 'ftp://img.alicdn.com/1.jpg' }, 'pict_url is not an https link'],
    [{ title: '' }, 'title is empty or longer than 200 characters'],
    [{ item_id: '' }, 'item_id is missing or longer than 100 characters'],
  ])('skips %j: %s', (changes, reason) => {
    expect(productOf(platformItem(1, changes), rules)).toMatchObject({ kind: 'skipped', reason });
  });

  it('quotes what the platform sent in its reasons as the import quotes a file: no line breaks, no formulas', () => {
    const forged = '=HYPERLINK("https://evil.example")\n1000 inserted';
    expect(productOf(platformItem(1, { zk_final_price: forged }), rules)).toMatchObject({ reason: 'zk_final_price "\'=HYPERLINK("https://evil.example")\\n1000 inserted" is not a price' });
    // The tab is gone because field trims the text before it is quoted; the line break above sits
    // inside the text and is written out as a backslash and n.
    expect(productOf(platformItem(1, { coupon_amount: '+5\t' }), rules)).toMatchObject({ reason: 'coupon_amount "\'+5" is not an amount' });
    // Left as it came, this id would put "-1 removed" on a report line of its own.
    const report = { startedAt: 0, finishedAt: 0, ok: true, inserted: 0, updated: 0, removed: 0, withoutCoupon: 0, words: [], skipped: [{ itemId: '7\n-1 removed', reason: 'the coupon period is not two dates' }] };
    expect(syncReportLines(report)).toEqual(['0 inserted, 0 updated, 0 removed, 1 rejected; 0 without a coupon skipped', '  item 7\\n-1 removed: the coupon period is not two dates']);
  });

  // The start is 13 digits and is read as milliseconds; the end matches the date pattern and loses
  // its time of day. Both become yyyy-MM-dd, which lets productOf compare them as text.
  it('reads coupon days given as milliseconds in China time', () => {
    // 2026-02-28 16:30 UTC is 2026-03-01 00:30 in China.
    const mapped = productOf(platformItem(1, { coupon_start_time: String(Date.UTC(2026, 1, 28, 16, 30)), coupon_end_time: '2026-03-20 23:59:59' }), rules);
    expect(mapped).toMatchObject({ item: { product: { coupon_start_time: '2026-03-01', coupon_end_time: '2026-03-20' } } });
  });
});

describe('the share code request', () => {
  it('sends the logo only when it is an https picture, and at least five characters of text', () => {
    // Two characters are too few, so the suffix is added; the logo is a path on this server, so
    // the key is left out altogether. The seven-character title below goes unchanged.
    expect(shareCodeParams({ text: '毛毯', url: 'https://uland.taobao.com/x', logo: '/static/goods/1-1.jpg' })).toEqual({ text: '毛毯（淘宝优惠券）', url: 'https://uland.taobao.com/x' });
    expect(shareCodeParams({ text: '加厚珊瑚绒毛毯', url: 'https://uland.taobao.com/x', logo: 'https://img.alicdn.com/1.jpg' })).toEqual({
      text: '加厚珊瑚绒毛毯',
      url: 'https://uland.taobao.com/x',
      logo: 'https://img.alicdn.com/1.jpg',
    });
  });
});
