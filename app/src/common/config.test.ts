/*
 * Checks the two-layer configuration lookup over an in-memory store: the built-in settings win,
 * the cached remote record supplies other keys, and an absent or empty setting comes back as null.
 * The helper builds a new store for each call, so no case depends on what another one cached.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStore, createStorage } from '../platform/browser/storage';
import { createSysCache } from './SysCache';
import { createConfigLookup, createStaticConfig } from './config';

function lookup(remote?: unknown) {
  const cache = createSysCache(createStorage(createMemoryStore()));
  if (remote !== undefined) cache.put('web_config', remote);
  return createConfigLookup(createStaticConfig('https://shop.example/', 'http://unused'), cache);
}

describe('config lookup', () => {
  // APIHOST is here to lose against the built-in value; the empty text and the zero both count as
  // unset.
  const remote = { APIHOST: 'https://evil.example/', share: { title: '分享', empty: '', zero: 0 }, flat: 'yes', list: [1] };

  // Only the first two parts of a key are read, so share.title.ignored gives share.title.
  it.each<[string, unknown]>([
    ['', null],
    ['APIHOST', 'https://shop.example/api/'],
    ['ROOTPATH', 'https://shop.example/'],
    ['share.title', '分享'],
    ['share.title.ignored', '分享'],
    ['flat', 'yes'],
    ['nogroup.member', null],
    ['flat.member', null],
    ['share.empty', null],
    ['share.zero', null],
    ['absent', null],
    ['constructor', null],
    ['toString', null],
    ['__proto__', null],
    ['share.hasOwnProperty', null],
    ['share.constructor', null],
    ['flat.length', null],
  ])('%j → %j', (key, expected) => {
    expect(lookup(remote)(key)).toEqual(expected);
  });

  it('lets a remote member named like an inherited one through', () => {
    // JSON.parse makes __proto__ an own member; in an object literal it would set the prototype,
    // and Object.hasOwn would not find it.
    const own = JSON.parse('{"constructor":"remote","g":{"toString":"member"},"__proto__":{"x":1}}');
    expect(lookup(own)('constructor')).toBe('remote');
    expect(lookup(own)('g.toString')).toBe('member');
    expect(lookup(own)('__proto__.x')).toBe(1);
  });

  it('answers built-in keys before any remote configuration is stored', () => {
    expect(lookup()('APIHOST')).toBe('https://shop.example/api/');
    expect(lookup()('share.title')).toBeNull();
  });

  it('falls back to the serving origin when the build fixes no root', () => {
    expect(createStaticConfig('', 'http://127.0.0.1:8080')).toEqual({ ROOTPATH: 'http://127.0.0.1:8080/', APIHOST: 'http://127.0.0.1:8080/api/' });
  });
});
