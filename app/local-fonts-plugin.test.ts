/*
 * Checks withoutRemoteFontSources on style sheet strings alone, without running a build.
 */
import { describe, expect, it } from 'vitest';
import { withoutRemoteFontSources } from './local-fonts-plugin';

describe('font sources at build time', () => {
  it.each([
    [
      'a CDN fallback after an inline font',
      '@font-face{font-family:i;src:url(data:font/woff2;base64,AAAA) format("woff2"),url(//cdn.example.com/i.woff?t=1) format("woff")}',
      '@font-face{font-family:i;src:url(data:font/woff2;base64,AAAA) format("woff2")}',
    ],
    [
      'an https fallback, quoted',
      '@font-face { src: url("/f.woff2") format("woff2"), url("https://cdn.example.com/f.ttf") format("truetype"); }',
      '@font-face { src: url("/f.woff2") format("woff2"); }',
    ],
    ['a local font only', '@font-face{src:url(/f.woff2) format("woff2")}', '@font-face{src:url(/f.woff2) format("woff2")}'],
    ['a remote picture outside a font rule', '.a{background:url(//cdn.example.com/a.png)}', '.a{background:url(//cdn.example.com/a.png)}'],
  ])('keeps only local sources: %s', (_case, css, expected) => {
    expect(withoutRemoteFontSources(css)).toBe(expected);
  });
});
