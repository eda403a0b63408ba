/*
 * Calls the plugin's page hook directly on a small sample page, without running a Vite build, and
 * checks where the preload lands in the head. The other cases are a page without an entry chunk,
 * and a head without the charset tag the preload is placed after.
 */
import { describe, expect, it } from 'vitest';
import { entryFirst } from './entry-first-plugin';

type Handler = (html: string, ctx: { chunk?: { fileName: string } }) => string;
/**
 * Vite's type for this hook also allows a plain function, hence the cast to reach `handler`.
 * Leaving out `fileName` gives a context without a chunk.
 */
const transform = (html: string, fileName?: string) =>
  (entryFirst().transformIndexHtml as unknown as { handler: Handler }).handler(html, { chunk: fileName ? { fileName } : undefined });

const PAGE = `<!doctype html>
<html>
  <head>
    <meta charset="UTF-8" />
    <link rel="preload" as="image" href="/static/banners/1.svg">
    <script type="module" crossorigin src="./assets/index-1.js"></script>
  </head>`;

describe('the entry asked for first', () => {
  it('preloads the entry at high priority ahead of everything else the head names', () => {
    const html = transform(PAGE, 'assets/index-1.js');
    const links = [...html.matchAll(/<link [^>]*>/g)].map((m) => m[0]);
    expect(links[0]).toBe('<link rel="modulepreload" href="./assets/index-1.js" fetchpriority="high">');
    expect(html.indexOf(links[0]!)).toBeLessThan(html.indexOf('rel="preload"'));
    // The charset declaration has to stay ahead of the preload, which goes in right after it.
    expect(html.indexOf('<meta charset')).toBeLessThan(html.indexOf(links[0]!));
  });

  it('leaves a page without an entry chunk (the dev server) as it is, and refuses a head it cannot place the preload in', () => {
    expect(transform(PAGE)).toBe(PAGE);
    expect(() => transform('<head><title>x</title></head>', 'assets/index-1.js')).toThrow(/charset/);
  });
});
