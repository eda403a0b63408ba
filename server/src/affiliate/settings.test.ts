/*
 * Checks affiliateSettings by handing it plain objects in place of the process environment, so the
 * outcome depends on the case alone. A complete set of credentials serves as the base, and cases
 * spread it and override what they test: the defaults, the refusals with their messages, and the
 * loopback exception for plain http.
 */
import { describe, expect, it } from 'vitest';
import { affiliateSettings } from './settings.js';

const all = { LORQUIN_TBK_APP_KEY: '23456789', LORQUIN_TBK_APP_SECRET: 'very-secret-value', LORQUIN_TBK_ADZONE_ID: '109876543210' };

describe('the affiliate platform settings', () => {
  it('are off without any credential, and complete with defaults when all three are given', () => {
    expect(affiliateSettings({})).toBeNull();
    expect(affiliateSettings(all)).toEqual({
      appKey: '23456789',
      appSecret: 'very-secret-value',
      adzoneId: '109876543210',
      gateway: 'https://eco.taobao.com/router/rest',
      signMethod: 'hmac-sha256',
      keywords: [],
      syncPages: 3,
      syncMinutes: 30,
    });
    // The words split at the ASCII and the full-width comma, are trimmed, lose blanks, and keep
    // the first of each duplicate. Zero minutes passes because that count starts at 0, whereas
    // zero pages is refused below.
    expect(affiliateSettings({ ...all, LORQUIN_TBK_KEYWORDS: '毛毯, 坐垫，毛毯,,', LORQUIN_TBK_SYNC_MINUTES: '0', LORQUIN_TBK_SIGN_METHOD: 'MD5' })).toMatchObject({
      keywords: ['毛毯', '坐垫'],
      syncMinutes: 0,
      signMethod: 'md5',
    });
  });

  it.each([
    [{ LORQUIN_TBK_KEYWORDS: '毛毯' }, /LORQUIN_TBK_KEYWORDS is set, but the affiliate platform is not/],
    [{ LORQUIN_TBK_APP_KEY: '1' }, /LORQUIN_TBK_APP_SECRET and LORQUIN_TBK_ADZONE_ID are missing/],
    [{ ...all, LORQUIN_TBK_ADZONE_ID: '' }, /LORQUIN_TBK_ADZONE_ID is missing/],
    [{ ...all, LORQUIN_TBK_ADZONE_ID: 'mm_1_2_3' }, /number after the last _/],
    [{ ...all, LORQUIN_TBK_GATEWAY: 'http://eco.taobao.com/router/rest' }, /https URL/],
    [{ ...all, LORQUIN_TBK_GATEWAY: 'ftp://127.0.0.1/' }, /https URL/],
    [{ ...all, LORQUIN_TBK_SIGN_METHOD: 'sha1' }, /one of md5, hmac, hmac-sha256/],
    [{ ...all, LORQUIN_TBK_SYNC_PAGES: '0' }, /LORQUIN_TBK_SYNC_PAGES/],
  ])('refuse %j in one line that never quotes the secret', (env, message) => {
    // Stays undefined if the call returns normally, so the first expectation fails instead of the
    // case passing unnoticed.
    let error: unknown;
    try {
      affiliateSettings(env);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(message);
    expect((error as Error).message).not.toContain('\n');
    expect((error as Error).message).not.toContain('very-secret-value');
  });

  // URL keeps the brackets in the hostname [::1]; the settings strip them before the loopback
  // check, which the third address exercises.
  it.each(['http://127.0.0.1:9000/router/rest', 'http://localhost/router/rest', 'http://[::1]:9000/router/rest'])('take plain http for the loopback gateway %s', (gateway) => {
    expect(affiliateSettings({ ...all, LORQUIN_TBK_GATEWAY: gateway })?.gateway).toBe(gateway);
  });
});
