/*
 * Runs each environment through readBuildSettings before connectOrigins, so the defaults and
 * checks applied there shape the expected lists too.
 */
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from './build-settings';
import { connectOrigins } from './connect-origins-plugin';

describe('origins the built app fetches from', () => {
  // An origin has no path, so "/lorquin/" is gone from the expected value. In the last row both
  // addresses reduce to one origin, which the Set keeps once.
  it.each([
    ['the defaults: only where the app is served from', {}, []],
    ['a back end elsewhere', { LORQUIN_ROOTPATH: 'https://api.shop.example.com/lorquin/' }, ['https://api.shop.example.com']],
    ['AMap once it has a key', { LORQUIN_AMAP_KEY: 'a'.repeat(32) }, ['https://restapi.amap.com']],
    ['no AMap without a key, whatever its address', { LORQUIN_AMAP_URL: 'https://amap.example.com/' }, []],
    [
      'both, each once',
      { LORQUIN_ROOTPATH: 'https://api.shop.example.com/', LORQUIN_AMAP_KEY: 'b'.repeat(32), LORQUIN_AMAP_URL: 'https://api.shop.example.com/amap/' },
      ['https://api.shop.example.com'],
    ],
  ])('%s', (_case, env, expected) => {
    expect(connectOrigins(readBuildSettings(env))).toEqual(expected);
  });
});
