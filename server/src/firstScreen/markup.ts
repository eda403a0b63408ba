// The start page's first screen as HTML, drawn by the server into the page so that the
// shopper sees the feed before the script has arrived. Every element repeats the markup of
// the app's own components (the shell's page frame and tab bar, the home header, carousel,
// product card and list footer) with their classes, so the app's one style sheet draws both
// alike and the app can take the screen over without a visible change (GoodsCard.test.ts holds
// the card to GoodsCard.vue's rendering). The page's policy allows no style attributes: what the
// app sets as styles at run time stands here in the screen's own style block.

import type { CardProduct } from '../../../contract/card.js';

export type { CardProduct };

export interface FirstScreenData {
  products: readonly CardProduct[];
  bannerPictures: readonly string[];
  /** The banners' titles, in the same order: the pictures' text. */
  bannerTitles?: readonly string[];
  city: string;
  footerText: string;
  /** What the app's build wrote down for this screen (app/compress-plugin.ts). */
  build: FirstScreenBuild;
}

export interface FirstScreenBuild {
  /** Built addresses of the app's own pictures, by source path (see first-screen-pictures.ts). */
  pictures: Readonly<Record<string, string>>;
  /** The app's tab bar: its colours and tabs, the first of which is the start page. */
  tabBar: {
    color: string;
    selectedColor: string;
    backgroundColor: string;
    tabs: readonly { route: string; text: string; icon: string; selectedIcon: string }[];
  };
}

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
export const escapeHtml = (value: unknown) => String(value).replace(/[&<>"']/g, (c) => escapes[c] ?? c);

/** The style attributes the app sets on a card's picture box and picture, which this page may not carry (see above). */
export interface CardStyles {
  picture: string;
  img: string;
}

/** What a card reads as: which price is which, as GoodsCard.vue names it. */
const cardName = (p: CardProduct) => `${p.title}，券后 ￥${p.price}，原价 ￥${p.zk_final_price}，已售${p.volume}件`;

/** One product card, as GoodsCard.vue renders it, with the style attributes it sets if given. */
export function cardHtml(product: CardProduct, styles?: CardStyles): string {
  const e = escapeHtml;
  const style = (text: string | undefined) => (text === undefined ? '' : ` style="${e(text)}"`);
  return (
    `<div class="goods-card" role="link" tabindex="0" aria-label="${e(cardName(product))}" data-testid="goods-card" data-id="${e(product.id)}">` +
    `<div class="goods-card__picture"${style(styles?.picture)}><img${style(styles?.img)} src="${e(product.pict_url)}" alt="${e(product.title)}" loading="lazy" decoding="async" elementtiming="goods-card"></div>` +
    `<div class="goods-card__title">${e(product.title)}</div>` +
    `<div class="goods-card__meta"><span class="goods-card__price"><small>￥</small>${e(product.price)}</span>` +
    `<span class="goods-card__original">￥${e(product.zk_final_price)}</span><span class="goods-card__sold">已售${e(product.volume)}件</span></div></div>`
  );
}

function headerHtml(city: string): string {
  return (
    '<div class="home-anchor"><div class="home-status"></div>' +
    '<header class="home-header"><div class="home-header__city"><svg viewBox="0 0 24 24" aria-hidden="true">' +
    '<path d="M12 21s-6.5-6.1-6.5-11a6.5 6.5 0 0 1 13 0c0 4.9-6.5 11-6.5 11z"></path><circle cx="12" cy="10" r="2.4"></circle></svg>' +
    `<span>${escapeHtml(city)}</span></div>` +
    '<div class="home-header__search" data-testid="home-search"><span>请输入您需要搜索的商品名称</span><svg viewBox="0 0 24 24" aria-hidden="true">' +
    '<circle cx="11" cy="11" r="6.5"></circle><path d="m16 16 4 4"></path></svg></div>' +
    '<svg class="home-header__icon" viewBox="0 0 24 24" role="img" aria-label="语音"><rect x="9" y="3.5" width="6" height="11" rx="3"></rect><path d="M6 11.5a6 6 0 0 0 12 0M12 17.5v3"></path></svg>' +
    '<svg class="home-header__icon" viewBox="0 0 24 24" role="img" aria-label="消息"><path d="M6.5 16.5V11a5.5 5.5 0 0 1 11 0v5.5l1.5 1.5H5zM10 20.5h4"></path></svg>' +
    '</header></div><div class="home-spacer"></div>'
  );
}

/** The carousel as it first shows: the first slide, one indicator segment per banner, the first lit. */
function bannerHtml(pictures: readonly string[], titles: readonly string[]): string {
  if (pictures.length === 0) return '<div class="home-hero"></div>';
  const segments = pictures.map((_, i) => (i === 0 ? '<i class="is-lit"></i>' : '<i class=""></i>')).join('');
  return (
    '<div class="home-hero"><div class="home-banner"><div class="home-carousel"><div class="home-carousel__track">' +
    `<div class="home-carousel__slide"><img src="${escapeHtml(pictures[0])}" alt="${escapeHtml(titles[0] ?? '')}" decoding="async" draggable="false"></div></div>` +
    `<div class="home-banner__indicator" data-testid="banner-indicator">${segments}</div></div></div></div>`
  );
}

function tabBarHtml({ pictures, tabBar }: FirstScreenBuild): string {
  const tabs = tabBar.tabs
    .map((tab, i) => {
      const on = i === 0;
      const icon = pictures['src/' + (on ? tab.selectedIcon : tab.icon)] ?? '';
      return (
        `<button type="button" class="lq-tabbar__tab${on ? ' is-on' : ''}" data-testid="tab-${escapeHtml(tab.route)}">` +
        `<img src="${escapeHtml(icon)}" alt="" width="24" height="24"><span>${escapeHtml(tab.text)}</span></button>`
      );
    })
    .join('');
  return `<nav class="lq-tabbar" data-testid="tab-bar">${tabs}</nav>`;
}

/**
 * The styles the app's components set at run time. The status-bar height is the page's --lq-sb
 * (its first inline script sets it as the app will). The grid lays its rows out by script;
 * before the script the same geometry comes from the flow: two columns 8 px apart inside 8 px of
 * padding, square picture boxes (the proportion the app gives a picture it has not measured yet).
 */
export function firstScreenCss({ tabBar }: FirstScreenBuild): string {
  return (
    '#lq-first{z-index:1;--lq-status-bar:var(--lq-sb)}' +
    '#lq-first .lq-page,#lq-first .lq-scroller{background:#F2F2F2}' +
    '#lq-first .home-anchor{top:var(--lq-sb)}' +
    '#lq-first .home-status{position:fixed;top:0;height:var(--lq-sb)}' +
    '#lq-first .home-header{position:fixed;top:var(--lq-sb)}' +
    '#lq-first .home-spacer{height:calc(var(--lq-sb) + 44px)}' +
    '#lq-first .lq-first-grid{display:flex;flex-wrap:wrap;align-content:flex-start;gap:8px;padding:8px;box-sizing:border-box}' +
    // In the flow, a cell is as high as its card: not sized by its style as the app's are.
    '#lq-first .goods-grid__cell{position:relative;width:calc(50% - 4px);will-change:auto;contain:layout style}' +
    '#lq-first .goods-card__picture{aspect-ratio:1}' +
    `#lq-first .lq-tabbar{background:${tabBar.backgroundColor}}` +
    `#lq-first .lq-tabbar__tab{color:${tabBar.color}}` +
    `#lq-first .lq-tabbar__tab.is-on{color:${tabBar.selectedColor}}`
  );
}

/** The first screen: a copy of the app's start page frame, drawn over the app until it takes over. */
export function firstScreenHtml(data: FirstScreenData): string {
  const hua = escapeHtml(data.build.pictures['src/static/img/hua.png'] ?? '');
  const cells = data.products.map((p) => `<div class="goods-grid__cell">${cardHtml(p)}</div>`).join('');
  return (
    `<div id="lq-first" class="lq-app" data-cards="${data.products.length}" data-banners="${data.bannerPictures.length}">` +
    `<style>${firstScreenCss(data.build)}</style>` +
    '<div class="lq-window"><section class="lq-page is-tab" data-route="pages/tabBar/home">' +
    '<div class="lq-scroller"><div class="lq-content"><div class="home">' +
    headerHtml(data.city) +
    bannerHtml(data.bannerPictures, data.bannerTitles ?? []) +
    `<div class="home-title"><img src="${hua}" alt=""><span>领券直播</span><img src="${hua}" alt=""></div>` +
    `<div class="goods-grid lq-first-grid">${cells}</div>` +
    `<div class="load-more"><span class="load-more__text">${escapeHtml(data.footerText)}</span></div>` +
    '</div></div></div>' +
    tabBarHtml(data.build) +
    '</section></div><div class="lq-safe-bottom"></div></div>'
  );
}
