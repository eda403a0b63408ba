/*
 * Checks which encoding is picked from an Accept-Encoding header, and how compressed bodies are
 * shared and kept. The sharing test runs real brotli and gzip, while the failure test passes in
 * its own compressor. Forms are kept under the Buffer object, not its content, so both tests reuse
 * one `body`.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { chooseEncoding, encodedBodies, type Compress } from './encodedBody.js';

describe('chooseEncoding', () => {
  // A zero weight drops a name, so `br;q=0, gzip` leaves gzip; a lone `*` settles on gzip, not
  // brotli.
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
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('the compressed forms of a body', () => {
  const text = JSON.stringify({ results: { code: 200, data: Array.from({ length: 40 }, (_, id) => ({ id, title: '纯棉夏季衬衫 长袖 免烫' })) } });

  it('are made once per encoding, shared by the requests that came meanwhile, then kept', async () => {
    const bodies = encodedBodies();
    const body = Buffer.from(text);
    const [br, alsoBr] = [bodies.encoded(body, 'br'), bodies.encoded(body, 'br')];
    // Compares the promises themselves: the second call joined the compression under way.
    expect(alsoBr).toBe(br);
    const bytes = await br;
    expect(await bodies.encoded(body, 'br')).toBe(bytes);
    expect(brotliDecompressSync(bytes).toString()).toBe(text);
    expect(bytes.length).toBeLessThan(body.length / 3);
    const gzipped = await bodies.encoded(body, 'gzip');
    expect(await bodies.encoded(body, 'gzip')).toBe(gzipped);
    expect(gunzipSync(gzipped).toString()).toBe(text);
  });

  it('are not kept when the compression failed: the next request compresses again', async () => {
    let calls = 0;
    const flaky: Compress = async (_encoding, body) => {
      calls += 1;
      if (calls === 1) throw new Error('out of memory');
      return Buffer.concat([Buffer.from('z'), body]);
    };
    const bodies = encodedBodies(flaky);
    const body = Buffer.from(text);
    // The handler that drops the failed entry was attached inside `encoded`, so it has run before
    // this await returns and the next call compresses afresh.
    await expect(bodies.encoded(body, 'br')).rejects.toThrow('out of memory');
    expect((await bodies.encoded(body, 'br')).subarray(0, 1).toString()).toBe('z');
    expect(calls).toBe(2);
  });
});
