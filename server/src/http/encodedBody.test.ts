/*
 * Covers the choice of an encoding from the Accept-Encoding header and the compressed forms a body
 * keeps. The body test follows one object through its states: a shared promise while compressing,
 * then the stored bytes.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { chooseEncoding, EncodedBody } from './encodedBody.js';

// Names are compared in lower case, q=0 rules an encoding out, and a bare * yields gzip, not br.
describe('chooseEncoding', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['BR;Q=0.5', 'br'],
    ['*', 'gzip'],
    ['identity', null],
    ['deflate', null],
    ['gzip;q=0', null],
    ['', null],
    [undefined, null],
  ])('%j → %s', (header, expected) => {
    // Asked again, a header is answered from what was judged the first time.
    expect([chooseEncoding(header), chooseEncoding(header)]).toEqual([expected, expected]);
  });
});

describe('EncodedBody', () => {
  const text = JSON.stringify({ results: { code: 200, data: Array.from({ length: 40 }, (_, id) => ({ id, title: '纯棉夏季衬衫 长袖 免烫' })) } });

  it('compresses once per encoding, shared by the requests that came meanwhile, then keeps the bytes', async () => {
    const body = new EncodedBody(text);
    // Both calls come before any await, so the second must find the first one's promise instead of
    // compressing again.
    const [br, alsoBr] = [body.encoded('br'), body.encoded('br')];
    expect(br).toBeInstanceOf(Promise);
    expect(alsoBr).toBe(br);
    const bytes = await br;
    // Now the Buffer itself comes back, not a promise, and it is the same object.
    expect(body.encoded('br')).toBe(bytes);
    expect(brotliDecompressSync(bytes).toString()).toBe(text);
    expect(bytes.length).toBeLessThan(body.buffer.length / 3);
    const gzipped = await body.encoded('gzip');
    expect(body.encoded('gzip')).toBe(gzipped);
    expect(gunzipSync(gzipped).toString()).toBe(text);
  });
});
