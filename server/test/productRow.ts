import type { ProductRow } from '../src/store/index.js';

/** A product as the store reads it, with a title that needs escaping and a picture list with a gap. */
export const productRow: ProductRow = {
  id: 42,
  feed_seq: 42,
  title: '百搭耐磨帆布鞋 "低帮"',
  pict_url: '/static/goods/42-1.jpg',
  small_images: '/static/goods/42-1.jpg,,https://img.example/42-2.jpg',
  price_cents: 7090,
  zk_final_price_cents: 7590.4,
  quan_price_cents: 500,
  volume: 300,
  user_type: 1,
  coupon_start_time: '2026-12-17',
  coupon_end_time: '2027-01-02',
  item_description: '脚感轻盈，久走不累。',
  shop_title: '果果优选小铺',
  coupon_click_url: 'https://coupon.lorquin.example/c/42',
  category: '鞋包',
  created_at: 1,
  updated_at: 2,
  coupon_remaining: null,
  removed_at: null,
  shown_seq: 42,
};
