/*
 * Checks how bannersOf turns an untyped answer into banner records: a bad title costs only the
 * title, a missing picture address costs the entry, and a value that is no array gives an empty
 * list.
 */
import { describe, expect, it } from 'vitest';
import { bannersOf } from './api';

describe('banner records', () => {
  it.each([
    ['with a title, kept as the picture text', [{ jumpurl: 'https://a/1.jpg', title: '春季焕新' }], [{ jumpurl: 'https://a/1.jpg', title: '春季焕新' }]],
    ['without a title', [{ jumpurl: '/static/banners/1.svg' }], [{ jumpurl: '/static/banners/1.svg' }]],
    ['with a title that is not text', [{ jumpurl: '/b.svg', title: 7 }], [{ jumpurl: '/b.svg' }]],
    ['without a picture, dropped', [{ title: '无图' }, { jumpurl: '/b.svg' }], [{ jumpurl: '/b.svg' }]],
    ['not a list', { jumpurl: '/b.svg' }, []],
  ])('reads a banner %s', (_, value, expected) => {
    expect(bannersOf(value)).toEqual(expected);
  });
});
