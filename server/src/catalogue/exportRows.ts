import type { ProductInput } from '../store/index.js';

// One row of the affiliate platform's product-selection export, checked and turned into a product.

export const exportHeaders = {
  id: '商品id',
  title: '商品名称',
  picture: '商品主图',
  detailUrl: '商品详情页链接地址',
  category: '商品一级类目',
  affiliateUrl: '淘宝客链接',
  price: '商品价格(单位：元)',
  volume: '商品月销量',
  shop: '店铺名称',
  platform: '平台类型',
  coupon: '优惠券面额',
  couponStart: '优惠券开始时间',
  couponEnd: '优惠券结束时间',
  couponUrl: '商品优惠券推广链接',
} as const;

/** The columns a file must have; the detail and affiliate links are read by people, not by us. */
export const requiredHeaders = Object.entries(exportHeaders)
  .filter(([key]) => key !== 'detailUrl' && key !== 'affiliateUrl')
  .map(([, header]) => header);

export type ExportRow = Record<string, string | undefined>;
export type RowResult = { ok: true; product: ProductInput } | { ok: false; reason: string };

const money = /^[0-9]{1,7}(\.[0-9]{1,2})?$/;

function cents(text: string): number {
  return Math.round(Number(text) * 100);
}

/** "满190元减10元" or "10元无条件券"; the threshold is 0 for the latter. */
export function parseCoupon(text: string): { threshold: number; value: number } | null {
  const full = /^满([0-9.]+)元减([0-9.]+)元$/.exec(text);
  if (full?.[1] && full[2] && money.test(full[1]) && money.test(full[2])) return { threshold: cents(full[1]), value: cents(full[2]) };
  const plain = /^([0-9.]+)元(无条件券)?$/.exec(text);
  if (plain?.[1] && money.test(plain[1])) return { threshold: 0, value: cents(plain[1]) };
  return null;
}

/** Exports write links with and without a scheme; the app needs https. */
function httpsLink(text: string): string | null {
  const link = text.startsWith('//') ? `https:${text}` : text;
  return /^https:\/\/[^\s]+$/.test(link) && link.length <= 2048 ? link : null;
}

function day(text: string): string | null {
  const match = /^([0-9]{4})[-/.]([0-9]{1,2})[-/.]([0-9]{1,2})$/.exec(text);
  if (!match) return null;
  const [, y, m, d] = match;
  const value = `${y}-${m!.padStart(2, '0')}-${d!.padStart(2, '0')}`;
  return Number.isNaN(Date.parse(value)) ? null : value;
}

export function productFromRow(row: ExportRow, now: number): RowResult {
  const get = (header: string) => (row[header] ?? '').trim();
  const refuse = (reason: string): RowResult => ({ ok: false, reason });

  const id = get(exportHeaders.id);
  if (!/^[0-9]{1,15}$/.test(id)) return refuse(`${exportHeaders.id} "${id}" is not a number`);
  const title = get(exportHeaders.title);
  if (title === '' || title.length > 200) return refuse(`${exportHeaders.title} is empty or longer than 200 characters`);
  const picture = httpsLink(get(exportHeaders.picture).replace(/^http:\/\//, 'https://'));
  if (picture === null) return refuse(`${exportHeaders.picture} is not a picture link`);
  const price = get(exportHeaders.price);
  if (!money.test(price) || cents(price) <= 0) return refuse(`${exportHeaders.price} "${price}" is not a price`);
  const volume = get(exportHeaders.volume) || '0';
  if (!/^[0-9]{1,9}$/.test(volume)) return refuse(`${exportHeaders.volume} "${volume}" is not a whole number`);
  const platform = get(exportHeaders.platform);
  if (platform !== '天猫' && platform !== '淘宝') return refuse(`${exportHeaders.platform} "${platform}" is neither 天猫 nor 淘宝`);
  const couponText = get(exportHeaders.coupon);
  if (couponText === '' || couponText === '无') return refuse('no coupon');
  const coupon = parseCoupon(couponText);
  if (coupon === null) return refuse(`${exportHeaders.coupon} "${couponText}" is not a coupon value`);
  if (coupon.value <= 0 || coupon.value >= cents(price)) return refuse(`the coupon ${couponText} is not below the price ${price}`);
  if (coupon.threshold > cents(price)) return refuse(`the price ${price} does not reach the coupon's threshold (${couponText})`);
  const start = day(get(exportHeaders.couponStart));
  const end = day(get(exportHeaders.couponEnd));
  if (start === null || end === null) return refuse('the coupon period is not two dates');
  if (end < start) return refuse('the coupon ends before it starts');
  const couponUrl = httpsLink(get(exportHeaders.couponUrl));
  if (couponUrl === null) return refuse(`${exportHeaders.couponUrl} is not an https link`);

  return {
    ok: true,
    product: {
      id: Number(id),
      title,
      pict_url: picture,
      small_images: picture,
      price_cents: cents(price) - coupon.value,
      zk_final_price_cents: cents(price),
      quan_price_cents: coupon.value,
      volume: Number(volume),
      user_type: platform === '天猫' ? 1 : 0,
      coupon_start_time: start,
      coupon_end_time: end,
      item_description: '',
      shop_title: get(exportHeaders.shop).slice(0, 100),
      coupon_click_url: couponUrl,
      category: get(exportHeaders.category).slice(0, 40),
      created_at: now,
    },
  };
}
