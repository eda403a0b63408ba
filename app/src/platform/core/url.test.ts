/*
 * Tables of urls for `parseUrl` and `formatUrl`, covering loose input such as stray slashes, empty
 * pairs and a bare percent sign. The formatting cases are also parsed back.
 */
import { describe, expect, it } from 'vitest';
import { formatUrl, parseUrl } from './url';

describe('parseUrl', () => {
  it.each<[string, string, Record<string, string>]>([
    ['/pages/detail/goodsinfo?itemid=575', 'pages/detail/goodsinfo', { itemid: '575' }],
    ['#/pages/search/index?keywords=%E7%BA%B8%E5%B7%BE', 'pages/search/index', { keywords: '纸巾' }],
    ['pages/a/?x=1&&y=&z', 'pages/a', { x: '1', y: '', z: '' }],
    ['  //pages/a?q=a+b  ', 'pages/a', { q: 'a b' }],
    ['pages/a?q=100%', 'pages/a', { q: '100%' }],
    ['pages/a?=orphan&k=v=w', 'pages/a', { k: 'v=w' }],
    ['', '', {}],
  ])('%s', (url, route, query) => {
    expect(parseUrl(url)).toEqual({ route, query });
  });
});

describe('formatUrl', () => {
  it.each<[string, Record<string, string>, string]>([
    ['pages/a', {}, 'pages/a'],
    ['pages/search/index', { keywords: '纸 巾&x' }, 'pages/search/index?keywords=%E7%BA%B8%20%E5%B7%BE%26x'],
    ['pages/a', { a: '1', b: '' }, 'pages/a?a=1&b='],
  ])('%s %j', (route, query, url) => {
    expect(formatUrl(route, query)).toBe(url);
    // Parsing must undo formatting: in "纸 巾&x" the space travels as %20 and the ampersand as %26,
    // so the value is not split into two pairs.
    expect(parseUrl(url)).toEqual({ route, query });
  });
});
