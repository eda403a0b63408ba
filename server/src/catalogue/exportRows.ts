/*
 * Turns one row of text cells into a product, or into the reason it is refused. The checks stop at
 * the first fault, so a row gives one reason even when several cells are wrong. Amounts are
 * compared as whole cents and dates as padded text, the forms in which they are stored. The link
 * helpers answer with a string when they refuse, which becomes the end of the reason.
 */
import type { ProductInput } from '../store/index.js';
import { columnName, type ExportRow } from './exportColumns.js';
import { httpsUrl, pictureUrlOf } from './links.js';
import { cellText } from './cellText.js';

// One row of the affiliate platform's product-selection export, checked and turned into a product.

export type RowResult = { ok: true; product: ProductInput } | { ok: false; reason: string };

export interface RowRules {
  /** Hosts whose coupon links are accepted, lower case. */
  couponHosts: ReadonlySet<string>;
  /**
   * Becomes created_at, so rows checked with the same rules object share one creation time.
   */
  now: number;
}

/**
 * Takes no sign, thousands separator or bare trailing point: "1,299", "-5" and "12." all fail.
 */
const money = /^[0-9]{1,7}(\.[0-9]{1,2})?$/;

/**
 * Rounding is needed because the product can fall just short: 0.29 * 100 is 28.999999999999996,
 * and must give 29. The text has to match money first, or the result may be NaN.
 */
function cents(text: string): number {
  return Math.round(Number(text) * 100);
}

/** "满190元减10元" or "10元无条件券"; the threshold is 0 for the latter. */
export function parseCoupon(text: string): { threshold: number; value: number } | null {
  // The groups take any run of digits and points, and money then turns down such as "1.2.3".
  // "满190元减10元" gives a threshold of 19000 and a value of 1000.
  const full = /^满([0-9.]+)元减([0-9.]+)元$/.exec(text);
  if (full?.[1] && full[2] && money.test(full[1]) && money.test(full[2])) return { threshold: cents(full[1]), value: cents(full[2]) };
  // The suffix may be missing: a bare "10元" also counts as a coupon without a threshold.
  const plain = /^([0-9.]+)元(无条件券)?$/.exec(text);
  if (plain?.[1] && money.test(plain[1])) return { threshold: 0, value: cents(plain[1]) };
  return null;
}

/** 2026-03-01, 2026/3/1 or 2026.3.1, with or without a time of day after it. */
function day(text: string): string | null {
  // A time of day is accepted but dropped: "2026/3/1 08:00" becomes 2026-03-01.
  const match = /^([0-9]{4})[-/.]([0-9]{1,2})[-/.]([0-9]{1,2})(?:[ T][0-9]{1,2}:[0-9]{2}(?::[0-9]{2})?)?$/.exec(text);
  if (!match) return null;
  const [, y, m, d] = match;
  // Padding to a fixed width lets the caller compare two days as plain strings.
  const value = `${y}-${m!.padStart(2, '0')}-${d!.padStart(2, '0')}`;
  // A month of 13 fits the pattern but does not parse, and ends as null here.
  return Number.isNaN(Date.parse(value)) ? null : value;
}

export function productFromRow(row: ExportRow, rules: RowRules): RowResult {
  const get = (key: keyof ExportRow) => (row[key] ?? '').trim();
  const refuse = (reason: string): RowResult => ({ ok: false, reason });

  const id = get('id');
  // Fifteen digits stay below 2^53, so Number(id) keeps the id exact.
  if (!/^[0-9]{1,15}$/.test(id)) return refuse(`${columnName('id')} "${cellText(id)}" is not a number`);
  const title = get('title');
  if (title === '' || title.length > 200) return refuse(`${columnName('title')} is empty or longer than 200 characters`);
  const picture = pictureUrlOf(get('picture'));
  if (typeof picture === 'string') return refuse(`${columnName('picture')} ${picture}`);
  const price = get('price');
  if (!money.test(price) || cents(price) <= 0) return refuse(`${columnName('price')} "${cellText(price)}" is not a price`);
  // An empty cell counts as no sales; other text must be a whole number.
  const volume = get('volume') || '0';
  if (!/^[0-9]{1,9}$/.test(volume)) return refuse(`${columnName('volume')} "${cellText(volume)}" is not a whole number`);
  const platform = get('platform');
  if (platform !== '天猫' && platform !== '淘宝') return refuse(`${columnName('platform')} "${cellText(platform)}" is neither 天猫 nor 淘宝`);
  const couponText = get('coupon');
  if (couponText === '' || couponText === '无') return refuse('no coupon');
  const coupon = parseCoupon(couponText);
  if (coupon === null) return refuse(`${columnName('coupon')} "${cellText(couponText)}" is not a coupon value`);
  // The strict bound keeps the stored price above zero: 29.90 with a coupon of 10 is stored as
  // 1990 cents.
  if (coupon.value <= 0 || coupon.value >= cents(price)) return refuse(`the coupon ${cellText(couponText)} is not below the price ${cellText(price)}`);
  // A price equal to the threshold reaches it.
  if (coupon.threshold > cents(price)) return refuse(`the price ${cellText(price)} does not reach the coupon's threshold (${cellText(couponText)})`);
  const start = day(get('couponStart'));
  const end = day(get('couponEnd'));
  if (start === null || end === null) return refuse('the coupon period is not two dates');
  // Equal days pass: a coupon may run for a single day.
  if (end < start) return refuse('the coupon ends before it starts');
  const couponUrl = httpsUrl(get('couponUrl'));
  if (typeof couponUrl === 'string') return refuse(`${columnName('couponUrl')} ${couponUrl}`);
  // The whole host must match an entry; a subdomain of a listed host needs its own.
  if (!rules.couponHosts.has(couponUrl.host)) return refuse(`${columnName('couponUrl')} points to ${couponUrl.host}, which is not a coupon host of the marketplace`);
  const remainingText = get('remaining');
  if (remainingText !== '' && !/^[0-9]{1,9}$/.test(remainingText)) return refuse(`${columnName('remaining')} "${cellText(remainingText)}" is not a whole number`);

  return {
    ok: true,
    product: {
      id: Number(id),
      title,
      pict_url: picture.link,
      small_images: picture.link,
      price_cents: cents(price) - coupon.value,
      zk_final_price_cents: cents(price),
      quan_price_cents: coupon.value,
      volume: Number(volume),
      user_type: platform === '天猫' ? 1 : 0,
      coupon_start_time: start,
      coupon_end_time: end,
      item_description: '',
      shop_title: get('shop').slice(0, 100),
      coupon_click_url: couponUrl.link,
      category: get('category').slice(0, 40),
      created_at: rules.now,
      // None left keeps the product out of the shop; an export without the column says nothing.
      coupon_remaining: remainingText === '' ? null : Number(remainingText),
    },
  };
}
