import type { ProductInput } from '../src/store/productRows.js';

/** A product on show with a running coupon, for store tests that only need rows to exist. */
export const productInput = (id: number): ProductInput => ({
  id,
  title: `保温杯 ${id}`,
  pict_url: 'https://img.example.com/1.jpg',
  small_images: '',
  price_cents: 900,
  zk_final_price_cents: 1900,
  quan_price_cents: 1000,
  volume: 10,
  user_type: 0,
  coupon_start_time: '2026-01-01',
  coupon_end_time: '2099-12-31',
  coupon_remaining: null,
  item_description: '',
  shop_title: '店',
  coupon_click_url: `https://coupon.example.com/c/${id}`,
  category: '',
  created_at: 1,
});
