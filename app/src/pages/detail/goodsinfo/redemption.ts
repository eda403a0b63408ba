// Where a coupon link may be sent. The link comes from the back end, so what it may
// open is decided here and not by whoever wrote the link: the Taobao app gets only
// `taobao:` links, the browser only web links; anything else is not opened at all.

/** The first "https" becomes "taobao", so an HTTPS coupon link opens in the Taobao app. */
export function taobaoAppLink(url: string): string {
  return url.replace('https', 'taobao');
}

/** The scheme as the browser would read it ("taobao:", "https:"), or null when the text is no absolute URL. */
export function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

export const mayOpenInApp = (url: string) => schemeOf(url) === 'taobao:';
export const mayOpenInBrowser = (url: string) => ['http:', 'https:'].includes(schemeOf(url) ?? '');

export const NO_TAOBAO_APP = '本机未检测到淘宝客户端，是否打开浏览器访问淘宝？';

/** Shown before the share code in the buy-code dialog, with nothing between them. */
export const BUY_CODE_SENTENCE = '复制框内整段文字，打开【手淘APP】即可领券购买。';

/** The same sample for every product: it shows the shape of a share text, not this product. */
export const SAMPLE_SHARE_TEXT = [
  '【品牌直发】加厚纯棉四件套 床单被套枕套全套 1.8m床',
  '【原价】199元',
  '【券后】99元',
  '【复制这条信息，打开手机淘宝即可查看并下单】￥AbCdEfGhIjK￥',
  '【必买理由】新疆长绒棉，亲肤透气不起球，机洗不褪色，一年四季都能用，下单送两只枕套。',
].join('\n');
