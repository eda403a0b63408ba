import { httpsUrl, pictureUrlOf } from '../catalogue/links.js';
import type { SyncedProduct } from '../store/index.js';
import { cellText } from '../catalogue/cellText.js';
import { chinaDay } from '../catalogue/dates.js';

// Everything this shop knows of the platform's methods: their names, the parameters it sends and
// the fields it reads, mapped onto our records. A later generation of the API is a new file of
// this shape.

export interface ShareCodeAsk {
  /** The product's title, shown with the code in the Taobao app. */
  text: string;
  /** The product's https coupon link. */
  url: string;
  /** The product's picture, when it has an https one. */
  logo: string;
}

export const shareCodeMethod = 'taobao.tbk.tpwd.create';

/** The platform wants at least five characters of text beside a code. */
export function shareCodeParams({ text, url, logo }: ShareCodeAsk): Record<string, string> {
  const shown = [...text].length >= 5 ? text : `${text}（淘宝优惠券）`;
  return { text: shown, url, ...(logo.startsWith('https://') ? { logo } : {}) };
}

/** The text the shopper pastes into the Taobao app; null when the answer holds none. */
export function shareCodeOf(response: Record<string, unknown>): string | null {
  const data = response.data;
  const model = typeof data === 'object' && data !== null ? (data as Record<string, unknown>).model : undefined;
  return typeof model === 'string' && model.trim() !== '' ? model : null;
}

export const searchMethod = 'taobao.tbk.dg.material.optional';
/** The most products one page may carry. */
export const searchPageSize = 100;

export function searchParams(word: string, page: number, adzoneId: string): Record<string, string> {
  return {
    q: word,
    adzone_id: adzoneId,
    has_coupon: 'true',
    page_no: String(page),
    page_size: String(searchPageSize),
    platform: '2',
    sort: 'total_sales_des',
  };
}

/** One product of a search answer as the platform gave it; nothing in it is trusted. */
export type SearchItem = Record<string, unknown>;

export function searchItems(response: Record<string, unknown>): SearchItem[] {
  const list = response.result_list;
  const items = typeof list === 'object' && list !== null ? (list as Record<string, unknown>).map_data : undefined;
  return Array.isArray(items) ? items.filter((item): item is SearchItem => typeof item === 'object' && item !== null) : [];
}

export type MappedItem =
  | { kind: 'product'; item: SyncedProduct }
  | { kind: 'no coupon'; itemId: string }
  | { kind: 'skipped'; itemId: string; reason: string };

export interface MapRules {
  couponHosts: ReadonlySet<string>;
  now: number;
}

const money = /^[0-9]{1,7}(\.[0-9]{1,2})?$/;
const cents = (text: string) => Math.round(Number(text) * 100);

function field(item: SearchItem, name: string): string {
  const value = item[name];
  return typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** Links the platform gives without a scheme ("//img…") are https ones. */
const withScheme = (link: string) => (link.startsWith('//') ? `https:${link}` : link);

/** yyyy-MM-dd (perhaps with a time of day), or milliseconds since 1970, as a China day. */
function couponDay(text: string): string | null {
  if (/^[0-9]{12,14}$/.test(text)) return chinaDay(Number(text));
  const match = /^([0-9]{4})-([0-9]{2})-([0-9]{2})(?:[ T][0-9:]{5,8})?$/.exec(text);
  return match && !Number.isNaN(Date.parse(`${match[1]}-${match[2]}-${match[3]}`)) ? `${match[1]}-${match[2]}-${match[3]}` : null;
}

function pictures(item: SearchItem): string[] {
  const small = item.small_images;
  const list = typeof small === 'object' && small !== null ? (small as Record<string, unknown>).string : undefined;
  if (!Array.isArray(list)) return [];
  return list.flatMap((link) => {
    if (typeof link !== 'string') return [];
    const checked = pictureUrlOf(withScheme(link.trim()));
    return typeof checked === 'string' ? [] : [checked.link.replaceAll(',', '%2C')];
  });
}

/** One search product as our Product record, or why it is left out. */
export function productOf(item: SearchItem, rules: MapRules): MappedItem {
  const itemId = field(item, 'item_id');
  const skip = (reason: string): MappedItem => ({ kind: 'skipped', itemId: itemId || '(no item_id)', reason });
  if (itemId === '' || itemId.length > 100) return skip('item_id is missing or longer than 100 characters');
  const couponLink = field(item, 'coupon_share_url');
  const couponText = field(item, 'coupon_amount');
  if (couponLink === '' || couponText === '' || Number(couponText) === 0) return { kind: 'no coupon', itemId };

  const title = field(item, 'title');
  if (title === '' || title.length > 200) return skip('title is empty or longer than 200 characters');
  const picture = pictureUrlOf(withScheme(field(item, 'pict_url')));
  if (typeof picture === 'string') return skip(`pict_url ${picture}`);
  const priceText = field(item, 'zk_final_price');
  if (!money.test(priceText) || cents(priceText) <= 0) return skip(`zk_final_price "${cellText(priceText)}" is not a price`);
  if (!money.test(couponText)) return skip(`coupon_amount "${cellText(couponText)}" is not an amount`);
  const price = cents(priceText);
  const coupon = cents(couponText);
  const startFeeText = field(item, 'coupon_start_fee') || '0';
  if (!money.test(startFeeText)) return skip(`coupon_start_fee "${cellText(startFeeText)}" is not an amount`);
  if (price < cents(startFeeText)) return skip(`the coupon needs a spend of ${startFeeText}, above one unit's price ${priceText}`);
  if (coupon >= price) return skip(`the coupon ${couponText} is not below the price ${priceText}`);
  const start = couponDay(field(item, 'coupon_start_time'));
  const end = couponDay(field(item, 'coupon_end_time'));
  if (start === null || end === null) return skip('the coupon period is not two dates');
  if (end < start) return skip('the coupon ends before it starts');
  const link = httpsUrl(withScheme(couponLink));
  if (typeof link === 'string') return skip(`coupon_share_url ${link}`);
  if (!rules.couponHosts.has(link.host)) return skip(`coupon_share_url points to ${link.host}, which is not a coupon host of the marketplace`);
  const volume = Number(field(item, 'volume') || '0');
  const remaining = field(item, 'coupon_remain_count');

  return {
    kind: 'product',
    item: {
      itemId,
      product: {
        title,
        pict_url: picture.link,
        small_images: pictures(item).join(','),
        price_cents: price - coupon,
        zk_final_price_cents: price,
        quan_price_cents: coupon,
        volume: Number.isInteger(volume) && volume >= 0 ? Math.min(volume, 2_000_000_000) : 0,
        user_type: field(item, 'user_type') === '1' ? 1 : 0,
        coupon_start_time: start,
        coupon_end_time: end,
        item_description: field(item, 'item_description').slice(0, 500),
        shop_title: field(item, 'shop_title').slice(0, 100),
        coupon_click_url: link.link,
        category: (field(item, 'level_one_category_name') || field(item, 'category_name')).slice(0, 40),
        created_at: rules.now,
        coupon_remaining: /^[0-9]{1,9}$/.test(remaining) ? Number(remaining) : null,
      },
    },
  };
}
