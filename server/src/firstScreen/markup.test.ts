import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { describe, expect, it } from 'vitest';
import GoodsCard from '../../../app/src/components/goods-grid/GoodsCard.vue';
import { cardHtml, firstScreenHtml, type CardProduct } from './markup.js';

const product = (over: Partial<CardProduct> = {}): CardProduct => ({
  id: 575,
  pict_url: '/static/goods/575-1.svg',
  title: '无硅油氨基酸牙膏 120g×3支',
  price: 7.9,
  zk_final_price: 17.9,
  volume: 12,
  ...over,
});

async function vueCard(p: CardProduct, pictureHeight: number): Promise<string> {
  const html = await renderToString(createSSRApp({ render: () => h(GoodsCard, { product: p as never, pictureHeight }) }));
  // The server renderer marks fragments and ends a style attribute with ";": neither is markup the browser keeps.
  return html.replace(/<!--\[-->|<!--]-->/g, '').replace(/style="([^"]*);"/g, 'style="$1"');
}

describe('the drawn product card', () => {
  it.each([
    ['a plain product', product()],
    ['markup characters in the title and the picture address', product({ title: '<b>"特价" & 包邮</b>', pict_url: '/static/goods/1.svg?a=1&b="2"' })],
    ['prices and sales sent as text', product({ id: '9', price: '10', zk_final_price: '12.5', volume: '0' })],
  ])('is GoodsCard.vue as Vue renders it: %s', async (_name, p) => {
    expect(cardHtml(p, 'height:183px')).toBe(await vueCard(p, 183));
  });
});

describe('the drawn first screen', () => {
  const assets = {
    'src/static/img/hua.png': './assets/hua-1.png',
    'src/static/img/tabBar/home-on.png': './assets/home-on-1.png',
    'src/static/img/tabBar/user.png': './assets/user-1.png',
  };
  const screen = (products: CardProduct[], bannerPictures: string[]) =>
    firstScreenHtml({ products, bannerPictures, city: '上海', footerText: '上拉显示更多', assets });

  it('holds one card per product in order, the first banner with a segment per banner, and the tab bar with tab 1 on', () => {
    const html = screen([product({ id: 3 }), product({ id: 2 }), product({ id: 1 })], ['/b/1.svg', '/b/2.svg', '/b/3.svg']);
    expect([...html.matchAll(/data-testid="goods-card" data-id="(\d+)"/g)].map((m) => m[1])).toEqual(['3', '2', '1']);
    expect([...html.matchAll(/home-carousel__slide"><img src="([^"]+)"/g)].map((m) => m[1])).toEqual(['/b/1.svg']);
    expect(html.match(/<i class="(is-lit)?"><\/i>/g)).toEqual(['<i class="is-lit"></i>', '<i class=""></i>', '<i class=""></i>']);
    expect(html).toContain('<img src="./assets/home-on-1.png" alt="" width="24" height="24"><span>首页</span>');
    expect(html).toContain('<img src="./assets/user-1.png" alt="" width="24" height="24"><span>我的</span>');
    expect(html).toContain('<span>上海</span>');
    expect(html).toContain('<span class="load-more__text">上拉显示更多</span>');
  });

  it('has no carousel without banners, as the app shows none', () => {
    const html = screen([product()], []);
    expect(html).not.toContain('home-banner');
    expect(html).toContain('<div class="home-hero"></div>');
  });
});
