/*
 * Holds the compiled writers to the exact text JSON.stringify gives for the same object, so a
 * difference in escaping, number format or field order fails. Rows start from one fixture product,
 * get their difficult values, and pass through productRecord or listItem before both writers see
 * them.
 */
import { describe, expect, it } from 'vitest';
import { productRow } from '../../test/productRow.js';
import { listAnswerJson, productAnswerJson } from './answerJson.js';
import { listItem, productRecord } from './productView.js';

const base = productRow;

// Texts that the generic writer escapes in its own ways: quotes, backslashes, control characters,
// lone surrogates, pairs, and texts long enough to take another path through the compiled writer.
const texts = ['"低帮"\\', 'tab\there\nline\u0000\u001f', '\ud83d\ude00 笑', 'half \ud800 pair', 'tail \udc00', '长'.repeat(300) + '"', '', '</script>\u2028\u2029'];

describe('the compiled answer writers', () => {
  // The title shows only the case's index (%#), which keeps control characters and the
  // 301-character text out of the test names.
  it.each(texts)('write the bytes JSON.stringify writes (%#)', (value) => {
    const row = { ...base, title: value, shop_title: value, item_description: value, category: value, coupon_click_url: value };
    const record = { code: 200, data: productRecord(row, 'https://shop.example') };
    expect(productAnswerJson(record)).toBe(JSON.stringify(record));
    // The plain second item also puts the separator between items under test.
    const list = { results: { code: 200, data: [listItem(row, ''), listItem(base, '')] } };
    expect(listAnswerJson(list)).toBe(JSON.stringify(list));
  });

  it('write prices, counts and an empty page as JSON.stringify does', () => {
    // Rounding keeps volume whole where the cents are not: 0.5 gives 2, and 7590.4 gives 22771.
    for (const cents of [0, 1, 199, 7590.4, 123456789, 0.5]) {
      const row = { ...base, price_cents: cents, zk_final_price_cents: cents, quan_price_cents: cents, volume: Math.round(cents * 3), id: 9_007_199_254_740_991 };
      const record = { code: 200, data: productRecord(row, '') };
      expect(productAnswerJson(record)).toBe(JSON.stringify(record));
    }
    const empty = { results: { code: 200, data: [] } };
    expect(listAnswerJson(empty)).toBe(JSON.stringify(empty));
  });

  it('leave out no field of the records', () => {
    const record = productRecord(base, '');
    // fast-json-stringify drops a property its schema does not name, without an error. Comparing
    // the key arrays checks their order too.
    expect(Object.keys(JSON.parse(productAnswerJson({ code: 200, data: record })).data)).toEqual(Object.keys(record));
    const item = listItem(base, '');
    expect(Object.keys(JSON.parse(listAnswerJson({ results: { code: 200, data: [item] } })).results.data[0])).toEqual(Object.keys(item));
  });
});
