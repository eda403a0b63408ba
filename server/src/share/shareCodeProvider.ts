import { randomInt } from 'node:crypto';

export interface ShareRequest {
  text: string;
  url: string;
  logoUrl: string;
}

/**
 * Makes the share code that a shopper pastes into the Taobao app: the affiliate platform in a real
 * shop, the built-in generator for the demo catalogue. A code is kept per link for `keepDays`.
 */
export interface ShareCodeProvider {
  /** Kept with each code: a code another provider made is not answered. */
  name: string;
  create(request: ShareRequest): Promise<string>;
  /** Days a code stays usable; absent: for good. */
  keepDays?: number;
}

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * ￥ + eleven letters and digits + ￥, the form of the Taobao app's codes: only for the demo
 * catalogue, whose made-up products the Taobao app does not know anyway.
 */
export const builtInShareCodes: ShareCodeProvider = {
  name: 'built-in',
  async create() {
    let body = '';
    for (let i = 0; i < 11; i += 1) body += alphabet[randomInt(alphabet.length)];
    return `￥${body}￥`;
  },
};
