/*
 * Builds the policy for one sample page and compares its script hashes with those of the server's
 * own function, so the two cannot drift apart unnoticed. Node's digest gives a third, independent
 * reading of the same text.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { inlineHashes } from '../../../../../server/src/http/inlineHashes';
import { packagePagePolicy } from './pagePolicy';

const hash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
/**
 * The last script has line breaks around its text and a character outside ASCII, so hashing
 * trimmed text or other bytes than UTF-8 would not match. The script with a src must add no hash.
 */
const page = `<!doctype html><html><head><style>body{margin:0}</style><script>window.a=1</script>
<script type="module" src="./assets/index.js"></script></head><body><script>
  window.b = '价';
</script></body></html>`;

describe('the policy of an installed package page', () => {
  it('allows exactly its inline blocks, as the server hashes them', async () => {
    const policy = await packagePagePolicy(page, ['https://cdn.example.com']);
    const directives = new Map(policy.split(';').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
    const server = inlineHashes(page);
    expect(directives.get('script-src')).toEqual(["'self'", ...server.scripts]);
    expect(directives.get('script-src')).toEqual(["'self'", hash('window.a=1'), hash("\n  window.b = '价';\n")]);
    expect(directives.get('style-src')).toEqual(["'self'", hash('body{margin:0}')]);
    expect(directives.get('connect-src')).toEqual(["'self'", 'https://cdn.example.com']);
    expect(directives.get('worker-src')).toEqual(["'self'"]);
    expect(directives.get('manifest-src')).toEqual(["'self'"]);
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
  });
});
