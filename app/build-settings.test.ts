import { describe, expect, it } from 'vitest';
import { readBuildSettings } from './build-settings';

describe('build settings', () => {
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
