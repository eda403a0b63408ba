import { createHash, createHmac } from 'node:crypto';
import type { SignMethod } from './settings.js';

/**
 * The platform's signature: every parameter sent (but `sign`) sorted by name in byte order, each
 * name followed by its value with nothing between, digested as the sign method says, in upper-case
 * hexadecimal.
 */
export function signParameters(params: Readonly<Record<string, string>>, secret: string, method: SignMethod): string {
  const joined = Object.keys(params)
    .filter((name) => name !== 'sign')
    .sort((a, b) => Buffer.compare(Buffer.from(a), Buffer.from(b)))
    .map((name) => name + params[name])
    .join('');
  const digest =
    method === 'md5'
      ? createHash('md5').update(secret + joined + secret, 'utf8')
      : createHmac(method === 'hmac' ? 'md5' : 'sha256', Buffer.from(secret, 'utf8')).update(joined, 'utf8');
  return digest.digest('hex').toUpperCase();
}

/** yyyy-MM-dd HH:mm:ss in China time (UTC+8, no daylight saving), as the platform wants its clock. */
export function chinaTimestamp(now: number): string {
  return new Date(now + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
}
