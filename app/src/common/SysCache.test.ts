/*
 * Checks the cache over an in-memory storage with a faked clock. A put with usable seconds also
 * writes a companion key holding the second of expiry as text, and get compares that with the
 * clock. The tests often read the storage directly, to tell an entry that is hidden from one that
 * is gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStore, createStorage } from '../platform/browser/storage';
import { createSysCache, EXPIRY_SUFFIX } from './SysCache';

/**
 * In seconds, like the companion's stamp; the fake clock takes milliseconds, hence the factor 1000
 * below.
 */
const T = 1_800_000_000;

function setup() {
  const storage = createStorage(createMemoryStore());
  return { storage, cache: createSysCache(storage) };
}

describe('SysCache', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Half a second into T, so a stamp of exactly T + 43200 shows that the current time is cut to
    // whole seconds, not rounded up.
    vi.setSystemTime(T * 1000 + 500);
  });
  afterEach(() => vi.useRealTimers());

  it('returns an entry through its last second and not after, keeping it in storage', () => {
    const { cache, storage } = setup();
    cache.put('app_index_banner', [{ jumpurl: 'a' }], 43200);
    expect(storage.getSync('app_index_banner' + EXPIRY_SUFFIX)).toBe(String(T + 43200));
    vi.setSystemTime((T + 43200) * 1000 + 999);
    expect(cache.get('app_index_banner')).toEqual([{ jumpurl: 'a' }]);
    vi.setSystemTime((T + 43201) * 1000);
    expect(cache.get('app_index_banner')).toBe(false);
    expect(cache.get('app_index_banner', 'fallback')).toBe('fallback');
    expect(cache.get('app_index_banner', 0)).toBe(false);
    // Expiry only hides the entry: get answers false, yet the value still lies in storage.
    expect(storage.getSync('app_index_banner')).toEqual([{ jumpurl: 'a' }]);
  });

  it.each<[string, unknown, boolean]>([
    ['no seconds', undefined, false],
    ['zero', 0, false],
    ['negative', -5, false],
    ['text without digits', 'soon', false],
    ['digits then a letter', '90s', true],
    ['a fraction', 1.9, true],
    ['a tiny number printed with an exponent', 1e-7, false],
    ['a negative fraction', -0.5, false],
    ['not a number', Number.NaN, false],
    ['infinity', Number.POSITIVE_INFINITY, false],
  ])('put with %s', (_name, seconds, expires) => {
    const { cache, storage } = setup();
    // The first put leaves a companion of T + 60. The second must replace or clear it, or the new
    // value would inherit the old expiry.
    cache.put('k', 'v', 60);
    cache.put('k', 'v', seconds);
    const companion = storage.getSync('k' + EXPIRY_SUFFIX);
    if (expires) expect(Number(companion)).toBeGreaterThan(T);
    else expect(companion).toBe('');
  });

  // These sums pass 2 ** 53, where plain numbers lose digits, and 1e21 prints with an exponent, so
  // the expected stamps come from BigInt. The text "1e21" counts only up to its first non-digit,
  // giving 1 second.
  it.each<[string, unknown, string]>([
    ['1e21', 1e21, (BigInt(T) + 10n ** 21n).toString()],
    ['2 ** 60', 2 ** 60, (BigInt(T) + 2n ** 60n).toString()],
    ['the text "1e21"', '1e21', String(T + 1)],
  ])('writes the expiry of %s in plain digits', (_name, seconds, stamp) => {
    const { cache, storage } = setup();
    cache.put('k', 'v', seconds);
    expect(storage.getSync('k' + EXPIRY_SUFFIX)).toBe(stamp);
    vi.setSystemTime((T + 2) * 1000);
    // At T + 2 the text's stamp of T + 1 has passed, while the two numbers' stamps are still far
    // ahead.
    expect(cache.get('k')).toBe(typeof seconds === 'number' ? 'v' : false);
  });

  it('reads "90s" as ninety seconds', () => {
    const { cache } = setup();
    cache.put('k', 'v', '90s');
    vi.setSystemTime((T + 90) * 1000);
    expect(cache.get('k')).toBe('v');
    vi.setSystemTime((T + 91) * 1000);
    expect(cache.get('k')).toBe(false);
  });

  // Falsy defaults and an empty array all come back as false, so a caller cannot rely on getting
  // its own [] back; an empty object passes through.
  it.each<[string, unknown, unknown]>([
    ['no default', undefined, false],
    ['empty text', '', false],
    ['zero', 0, false],
    ['false', false, false],
    ['null', null, false],
    ['empty array', [], false],
    ['a text', 'x', 'x'],
    ['an empty object', {}, {}],
  ])('get of a missing key with default %s', (_name, fallback, expected) => {
    expect(setup().cache.get('never', fallback)).toEqual(expected);
  });

  it.each([0, false, ''])('treats a stored %j as absent', (value) => {
    const { cache } = setup();
    cache.put('k', value);
    expect(cache.get('k', 'd')).toBe('d');
  });

  // Unlike an empty array given as a default, a stored one is returned as it is.
  it('keeps an empty list as a value', () => {
    const { cache } = setup();
    cache.put('banners', [], 43200);
    expect(cache.get('banners')).toEqual([]);
  });

  it('remove drops the companion; removing a missing key is quiet; clear signs the user out', () => {
    const { cache, storage } = setup();
    cache.put('k', 'v', 60);
    cache.remove('k');
    expect(storage.getSync('k' + EXPIRY_SUFFIX)).toBe('');
    expect(() => cache.remove('never')).not.toThrow();
    // Written straight to storage, not through put: clear also removes keys the cache never wrote.
    storage.setSync('userInfo', { phone: '13800000000', token: 't' });
    cache.clear();
    expect(storage.getSync('userInfo')).toBe('');
  });

  // Such a companion counts as no expiry, so the value stays readable.
  it('ignores a companion without a whole number or with 0', () => {
    const { cache, storage } = setup();
    storage.setSync('k', 'v');
    storage.setSync('k' + EXPIRY_SUFFIX, 'never');
    expect(cache.get('k')).toBe('v');
    storage.setSync('k' + EXPIRY_SUFFIX, '0');
    expect(cache.get('k')).toBe('v');
  });
});
