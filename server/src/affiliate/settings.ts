import { isLoopbackHost } from '../http/addresses.js';

export type SignMethod = 'md5' | 'hmac' | 'hmac-sha256';

/** The affiliate platform's open API as the operator configured it. */
export interface AffiliateSettings {
  appKey: string;
  appSecret: string;
  /** The last number of the operator's promotion id mm_A_B_C. */
  adzoneId: string;
  gateway: string;
  signMethod: SignMethod;
  /** Search words whose products the catalogue sync brings. */
  keywords: string[];
  /** Pages of 100 per word. */
  syncPages: number;
  /** Minutes between syncs; 0: no schedule. */
  syncMinutes: number;
}

type Env = NodeJS.ProcessEnv;

const value = (env: Env, name: string): string => (env[name] ?? '').trim();

function count(env: Env, name: string, fallback: number, min: number): number {
  const raw = value(env, name);
  if (raw === '') return fallback;
  const parsed = Number(raw);
  if (!Number.isInteger(parsed) || parsed < min) throw new Error(`${name} must be an integer of at least ${min}, not "${raw}"`);
  return parsed;
}

const signMethods: readonly SignMethod[] = ['md5', 'hmac', 'hmac-sha256'];

/**
 * The platform's settings, or null when none is given. The three credentials come together or not
 * at all: a shop with some of them would start and then fail on every call. The messages never
 * quote the secret.
 */
export function affiliateSettings(env: Env): AffiliateSettings | null {
  const credentials = ['LORQUIN_TBK_APP_KEY', 'LORQUIN_TBK_APP_SECRET', 'LORQUIN_TBK_ADZONE_ID'] as const;
  const given = credentials.filter((name) => value(env, name) !== '');
  if (given.length === 0) {
    // Words to sync with no platform to ask would look like a sync that never runs.
    const stray = ['LORQUIN_TBK_KEYWORDS', 'LORQUIN_TBK_GATEWAY', 'LORQUIN_TBK_SIGN_METHOD', 'LORQUIN_TBK_SYNC_PAGES', 'LORQUIN_TBK_SYNC_MINUTES'].find((name) => value(env, name) !== '');
    if (stray !== undefined) throw new Error(`${stray} is set, but the affiliate platform is not: set ${credentials.join(', ')} as well`);
    return null;
  }
  if (given.length < credentials.length) {
    const missing = credentials.filter((name) => !given.includes(name));
    throw new Error(`the affiliate platform needs ${credentials.join(', ')} together: ${missing.join(' and ')} ${missing.length > 1 ? 'are' : 'is'} missing`);
  }
  const adzoneId = value(env, 'LORQUIN_TBK_ADZONE_ID');
  if (!/^[0-9]{1,20}$/.test(adzoneId)) throw new Error(`LORQUIN_TBK_ADZONE_ID must be the number after the last _ of the promotion id mm_A_B_C, not "${adzoneId}"`);
  const gateway = value(env, 'LORQUIN_TBK_GATEWAY') || 'https://eco.taobao.com/router/rest';
  const url = URL.canParse(gateway) ? new URL(gateway) : null;
  if (url === null || !(url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname.replace(/^\[|\]$/g, ''))))) {
    throw new Error(`LORQUIN_TBK_GATEWAY must be an https URL (plain http only on loopback), not "${gateway}"`);
  }
  const signMethod = (value(env, 'LORQUIN_TBK_SIGN_METHOD') || 'hmac-sha256').toLowerCase();
  if (!signMethods.includes(signMethod as SignMethod)) throw new Error(`LORQUIN_TBK_SIGN_METHOD must be one of ${signMethods.join(', ')}, not "${signMethod}"`);
  return {
    appKey: value(env, 'LORQUIN_TBK_APP_KEY'),
    appSecret: value(env, 'LORQUIN_TBK_APP_SECRET'),
    adzoneId,
    gateway,
    signMethod: signMethod as SignMethod,
    keywords: [
      ...new Set(
        value(env, 'LORQUIN_TBK_KEYWORDS')
          .split(/[,，]/)
          .map((word) => word.trim())
          .filter((word) => word !== ''),
      ),
    ],
    syncPages: count(env, 'LORQUIN_TBK_SYNC_PAGES', 3, 1),
    syncMinutes: count(env, 'LORQUIN_TBK_SYNC_MINUTES', 30, 0),
  };
}
