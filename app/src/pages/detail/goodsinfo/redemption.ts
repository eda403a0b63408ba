// Where a coupon link may be sent. The link comes from the back end, so what it may
// open is decided here and not by whoever wrote the link: the Taobao app gets only
// `taobao:` links, the browser only web links; anything else is not opened at all.
import type { InAppBrowser } from '../../../platform/core/browserKind';

/** The first "https" becomes "taobao", so an HTTPS coupon link opens in the Taobao app. */
export function taobaoAppLink(url: string): string {
  return url.replace('https', 'taobao');
}

/** The scheme as the browser would read it ("taobao:", "https:"), or null when the text is no absolute URL. */
function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

const mayOpenInApp = (url: string) => schemeOf(url) === 'taobao:';
export const mayOpenInBrowser = (url: string) => ['http:', 'https:'].includes(schemeOf(url) ?? '');

export const NO_TAOBAO_APP = '本机未检测到淘宝客户端，是否打开浏览器访问淘宝？';

/** Shown before the share code in the buy-code dialog, with nothing between them. */
export const BUY_CODE_SENTENCE = '复制框内整段文字，打开【手淘APP】即可领券购买。';

/** Shown where the code would be when the back end could not give one. */
export const CODE_FAILED = '口令获取失败，请稍后重试';

const SHARE_INSTRUCTION = '【复制这条信息，打开手机淘宝即可查看并下单】';

/** The share code between its two "￥" marks, which the Taobao app looks for in pasted text. */
export function withCodeMarks(code: string): string {
  return /^￥.*￥$/su.test(code) ? code : `￥${code}￥`;
}

export interface SharedProduct {
  title?: unknown;
  zk_final_price?: unknown;
  price?: unknown;
  item_description?: unknown;
}

const plain = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/**
 * The share text of this product, five lines: title, original price, price after the
 * coupon, the instruction with `codePart` (the marked code, the failure notice, or
 * nothing while the code is on its way), and the reason to buy.
 */
export function shareTextOf(goods: SharedProduct, codePart: string): string {
  return [
    plain(goods.title),
    `【原价】${plain(goods.zk_final_price)}元`,
    `【券后】${plain(goods.price)}元`,
    SHARE_INSTRUCTION + codePart,
    `【必买理由】${plain(goods.item_description)}`,
  ].join('\n');
}

/** A copy button while its code is on its way. */
export const COPY_WAITING = '口令获取中...';

/** Both ways of copying failed: the code is selected in its box for a long press. */
export const COPY_FAILED = '复制失败，请长按口令手动复制';

/**
 * What a tap on "立即领券" or "去淘宝APP领取" does with a coupon link:
 * - `guide`: an in-app browser (WeChat, QQ, …) keeps links from the Taobao app and its
 *   pages, so nothing is tried; the shopper is shown how to open the page in a browser;
 * - `app`: the link under the Taobao app's scheme is handed to the app, and the offer of
 *   the browser follows when no app answers;
 * - `offer`: not a link the app takes, but a web link: the browser is offered at once;
 * - `refuse`: neither; nothing is opened.
 */
export type CouponStep = 'guide' | 'app' | 'offer' | 'refuse';

export function couponStep(link: string, inAppBrowser: InAppBrowser | null): CouponStep {
  if (inAppBrowser) return 'guide';
  if (mayOpenInApp(taobaoAppLink(link))) return 'app';
  return mayOpenInBrowser(link) ? 'offer' : 'refuse';
}

/** A confirmed offer of the browser: the browser, or the guide where the host app would not show the page. */
export const browserStep = (inAppBrowser: InAppBrowser | null): 'guide' | 'browser' => (inAppBrowser ? 'guide' : 'browser');
