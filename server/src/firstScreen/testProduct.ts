// A product as the feed sends it, for the tests that draw cards; each test changes what it is about.
import type { CardProduct } from '../../../contract/card.js';

export const cardProduct = (over: Partial<CardProduct> = {}): CardProduct => ({
  id: 575,
  pict_url: '/static/goods/575-1.svg',
  title: '无硅油氨基酸牙膏 120g×3支',
  price: 7.9,
  zk_final_price: 17.9,
  volume: 12,
  ...over,
});
