import { randomInt } from 'node:crypto';

export interface ShareRequest {
  text: string;
  url: string;
  logoUrl: string;
}

/**
 * Makes the share code that a shopper pastes into the Taobao app. An affiliate platform's API can
 * stand in for the built-in generator; whichever answers, the first code for a link is kept.
 */
export interface ShareCodeProvider {
  create(request: ShareRequest): Promise<string>;
}

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** ￥ + eleven letters and digits + ￥, the form the Taobao app recognises in pasted text. */
export const builtInShareCodes: ShareCodeProvider = {
  async create() {
    let body = '';
    for (let i = 0; i < 11; i += 1) body += alphabet[randomInt(alphabet.length)];
    return `￥${body}￥`;
  },
};
