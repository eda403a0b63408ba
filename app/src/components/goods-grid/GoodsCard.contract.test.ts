import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { describe, expect, it } from 'vitest';
import GoodsCard from './GoodsCard.vue';
import type { CardProduct } from '../../../../contract/card';
import { cardHtml } from '../../../../server/src/firstScreen/markup';
import { cardProduct } from '../../../../server/src/firstScreen/testProduct';

// The server draws the start page's first cards before the app runs (server/src/firstScreen):
// its markup must stay GoodsCard's (a first-screen card, its picture timed), or the app's takeover would show.

async function vueCard(p: CardProduct, pictureWidth: number, pictureHeight: number): Promise<string> {
  const html = await renderToString(createSSRApp({ render: () => h(GoodsCard, { product: p as never, pictureWidth, pictureHeight, timed: true }) }));
  // The server renderer marks fragments and ends a style attribute with ";": neither is markup the browser keeps.
  return html.replace(/<!--\[-->|<!--]-->/g, '').replace(/style="([^"]*);"/g, 'style="$1"');
}

describe('the drawn product card', () => {
  it.each([
    ['a plain product', cardProduct()],
    ['markup characters in the title and the picture address', cardProduct({ title: '<b>"特价" & 包邮</b>', pict_url: '/static/goods/1.svg?a=1&b="2"' })],
    ['whole and fractional prices, nothing sold yet', cardProduct({ id: 9, price: 10, zk_final_price: 12.5, volume: 0 })],
  ])('is GoodsCard.vue as Vue renders it: %s', async (_name, p) => {
    expect(cardHtml(p, { picture: 'height:183px', img: 'width:175.5px;height:183px' })).toBe(await vueCard(p, 175.5, 183));
  });
});

