/*
 * Passes plain objects to readBuildSettings instead of the process environment, then checks the
 * returned settings or the thrown message. Messages are matched by a fragment, so rewording an
 * error can break a case here.
 */
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from './build-settings';

describe('build settings', () => {
  // The last address does end in "/", so only the query check refuses it. The one without a scheme
  // already fails in the URL constructor.
  it.each([
    ['https://shop.example.com/', true],
    ['http://127.0.0.1:8080/', true],
    ['http://localhost/', true],
    ['http://shop.example.com/', false],
    ['https://shop.example.com', false],
    ['shop.example.com/', false],
    ['https://shop.example.com/?x=1/', false],
  ])('LORQUIN_ROOTPATH %s accepted: %s', (value, ok) => {
    const read = () => readBuildSettings({ LORQUIN_ROOTPATH: value });
    if (ok) expect(read().rootPath).toBe(value);
    else expect(read).toThrow(/LORQUIN_ROOTPATH/);
  });

  it('leaves the root open when unset and checks the map key', () => {
    expect(readBuildSettings({}).rootPath).toBe('');
    expect(() => readBuildSettings({ LORQUIN_AMAP_KEY: 'short' })).toThrow(/32 hexadecimal/);
    expect(readBuildSettings({ LORQUIN_AMAP_KEY: 'a'.repeat(32) }).amapKey).toBe('a'.repeat(32));
  });
});

describe('version settings', () => {
  // 2.3.4 gives 2·100 + 3·10 + 4 = 234. By that sum 1.10.0 would give 200, the same as 2.0.0,
  // hence its explicit code.
  it.each([
    [{}, '1.0.0', 100],
    [{ LORQUIN_APP_VERSION: '1.0.1' }, '1.0.1', 101],
    [{ LORQUIN_APP_VERSION: '2.3.4' }, '2.3.4', 234],
    [{ LORQUIN_APP_VERSION: '1.10.0', LORQUIN_APP_VERSION_CODE: '1100' }, '1.10.0', 1100],
  ])('%o builds version %s with code %i', (env, version, code) => {
    expect(readBuildSettings(env)).toMatchObject({ appVersion: version, appVersionCode: code });
  });

  // Number('1e3') is 1000, yet the raw text is refused because only digits may appear.
  it.each([
    [{ LORQUIN_APP_VERSION: '1.0' }, /three numbers/],
    [{ LORQUIN_APP_VERSION: '1.10.0' }, /explicit version code/],
    [{ LORQUIN_APP_VERSION_CODE: '0' }, /positive whole number/],
    [{ LORQUIN_APP_VERSION_CODE: '1e3' }, /positive whole number/],
    [{ LORQUIN_UPDATE_PUBLIC_KEY: '/nonexistent/update-signing.pub' }, /does not exist/],
  ])('%o is refused', (env, message) => {
    expect(() => readBuildSettings(env)).toThrow(message);
  });
});
