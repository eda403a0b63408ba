// The page's own inline scripts (the first paint's, the address's, the drawn screen's) travel in
// every start page ahead of its first screen, and count with the app's script towards what a phone
// loads before the app takes over. They are written to be read, with comments and long names;
// the build sends them minified as it does the app's files. The server hashes the built page's
// blocks for its policy, so the hashes follow.
import { transform } from 'esbuild';
import type { Plugin } from 'vite';

/** A classic inline script: no attributes, so neither a file, a module nor a data block. */
const INLINE_SCRIPT = /<script>([\s\S]*?)<\/script>/g;

/** The page with each inline script minified, for browsers of the app's build target. */
export async function minifyInlineScripts(html: string, target: string): Promise<string> {
  const blocks = [...html.matchAll(INLINE_SCRIPT)];
  const minified = await Promise.all(
    blocks.map(async ([, code]) => {
      // esbuild writes "</script" inside a string as "<\/script", which cannot end the element.
      const out = await transform(code!, { minify: true, target, legalComments: 'none', logLevel: 'silent' });
      return out.code.trim();
    }),
  );
  let i = 0;
  return html.replace(INLINE_SCRIPT, () => `<script>${minified[i++]}</script>`);
}

export function inlineScriptsMinified(target: string): Plugin {
  return {
    name: 'lorquin-inline-scripts-minified',
    apply: 'build',
    // After every plugin that writes scripts into the page.
    transformIndexHtml: { order: 'post', handler: (html) => minifyInlineScripts(html, target) },
  };
}
