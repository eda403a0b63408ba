/*
 * Checks how decode treats each field of a record by the contract's schemas: kept, converted from
 * digits, left out, or reason enough to refuse the whole record. The rows spread one valid card
 * and change single fields, so a null result comes from the changed field.
 */
import { describe, expect, it } from 'vitest';
import { listItem, productRecord } from '../../../contract/records';
import { decode } from './decode';

const card = { id: 7, pict_url: '/p.svg', title: '牙膏', price: 7.9, zk_final_price: 17.9, volume: 12 };

describe('a record read by its schema', () => {
  // A wrong kind costs only the field when it is optional (user_type 'tmall'), but the record when
  // it is required: '7.5' converts to 7.5, which is no integer, so the id fails.
  it.each([
    ['a list item as the server sends it', { ...card, quan_price: 10, user_type: 1, shop_title: '店' }, { ...card, quan_price: 10, user_type: 1, shop_title: '店' }],
    ['numbers sent as digits', { ...card, id: '7', price: '7.9', volume: '12' }, card],
    ['fields no schema names, left out', { ...card, extra: 'x' }, card],
    ['an optional field of another kind, left out', { ...card, shop_title: 3, user_type: 'tmall' }, card],
    ['a required field missing', { ...card, title: undefined }, null],
    ['a required text that is a number', { ...card, title: 5 }, null],
    ['an id that is no whole number', { ...card, id: '7.5' }, null],
    ['an empty id', { ...card, id: '' }, null],
    ['no object', [card], null],
  ])('%s', (_name, value, expected) => {
    expect(decode(listItem, value)).toEqual(expected);
  });

  it('keeps the details of a product record', () => {
    expect(decode(productRecord, { ...card, small_images: 'a,b', category: '日用' })).toEqual({ ...card, small_images: 'a,b', category: '日用' });
  });
});
