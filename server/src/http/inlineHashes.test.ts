/*
 * Pins down which blocks inlineHashes picks out of a page and the CSP sources it makes of them,
 * with expected values computed here from the literal block text.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { inlineHashes } from './inlineHashes.js';

const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('inline blocks of the page', () => {
  it('hashes each inline script and style exactly as written, once', () => {
    // The repeated script must yield one source, and the upper-case STYLE with an attribute must
    // still be matched.
    const html = `<!doctype html><head><style>body{margin:0}</style>
      <script>window.a = 1;</script><script type="module">import('./x.js')</script>
      <script>window.a = 1;</script><script type="importmap">{"imports":{}}</script></head>
      <body><STYLE media="print">p{color:red}</STYLE></body>`;
    // Order counts in toEqual: sources follow first appearance in the page.
    expect(inlineHashes(html)).toEqual({
      scripts: [hash('window.a = 1;'), hash("import('./x.js')"), hash('{"imports":{}}')],
      styles: [hash('body{margin:0}'), hash('p{color:red}')],
    });
  });

  // A src attribute rules a script out even when it has a body.
  it.each([
    ['a script file', '<script type="module" crossorigin src="./assets/index.js"></script>'],
    ['a script file with a body', '<script src="./a.js">ignored</script>'],
    ['no inline blocks at all', '<link rel="stylesheet" href="./a.css">'],
  ])('leaves out %s', (_case, html) => {
    expect(inlineHashes(html)).toEqual({ scripts: [], styles: [] });
  });
});
