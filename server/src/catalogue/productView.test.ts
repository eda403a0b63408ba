/*
 * Checks that a product's full record begins with the entries of its list item and that only the
 * details follow, a stored picture path among them made absolute and versioned.
 */
import { describe, expect, it } from 'vitest';
import { PICTURE_VERSION } from '../pictures/version.js';
import { productRow as row } from '../../test/productRow.js';
import { listItem, productRecord } from './productView.js';

describe('a product as answered', () => {
  it('is its list item, field for field and in order, followed by the details', () => {
    const record = Object.entries(productRecord(row, 'https://shop.example'));
    const item = Object.entries(listItem(row, 'https://shop.example'));
    // Entries are compared as arrays, so a field that changes place fails here; comparing the two
    // objects would not notice it.
    expect(record.slice(0, item.length)).toEqual(item);
    expect(Object.fromEntries(record.slice(item.length))).toEqual({
      small_images: `https://shop.example/static/goods/42-1.jpg?v=${PICTURE_VERSION},https://img.example/42-2.jpg`,
      coupon_start_time: '2026-12-17',
      coupon_end_time: '2027-01-02',
      item_description: '脚感轻盈，久走不累。',
      coupon_click_url: 'https://coupon.lorquin.example/c/42',
      category: '鞋包',
    });
    expect(item).toContainEqual(['zk_final_price', 75.9]);
  });
});
