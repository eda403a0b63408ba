import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { chooseEncoding, EncodedBody } from './encodedBody.js';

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

  it('compresses once per encoding and decompresses to the body', () => {
    const body = new EncodedBody(text);
    expect(body.br).toBe(body.br);
    expect(body.gzip).toBe(body.gzip);
    expect(brotliDecompressSync(body.br).toString()).toBe(text);
    expect(gunzipSync(body.gzip).toString()).toBe(text);
    expect(body.br.length).toBeLessThan(body.buffer.length / 3);
  });
});
