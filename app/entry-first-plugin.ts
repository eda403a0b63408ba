// The app's first script is asked for before anything else the page names. The start page as
// the server sends it starts that script only from the end of its body, after the drawn screen
// (whose pictures are asked for from the head); a preload at the top of the head puts the
// script's request first on the wire, at the highest priority, so that on a slow network the
// app is there within a second of the first paint rather than after the pictures.
import type { Plugin } from 'vite';

/** The first element of the head, right after which the preload goes. */
const HEAD_START = /<meta charset="[^"]*"\s*\/?>/i;

export function entryFirst(): Plugin {
  return {
    name: 'lorquin-entry-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.chunk) return html;
        if (!HEAD_START.test(html)) throw new Error('index.html lacks its charset declaration, which the entry preload follows');
        const link = `<link rel="modulepreload" href="./${ctx.chunk.fileName}" fetchpriority="high">`;
        return html.replace(HEAD_START, (meta) => `${meta}\n    ${link}`);
      },
    },
  };
}
