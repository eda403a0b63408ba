// Compiles app/src/firstPaint.ts into the page as its first inline script. Compiled from the
// app's own modules (the expiring cache, the banner decoder), not written again by hand, so the
// first paint reads the phone's storage exactly as the app will.
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Plugin } from 'vite';
import * as records from '../contract/records.ts';
import { recordsModule } from './contract-records-plugin.ts';

const ENTRY = fileURLToPath(new URL('./src/firstPaint.ts', import.meta.url));
/** Where the script goes in index.html. */
const FIRST_PAINT_MARK = '<script data-lq-first-paint></script>';

/** The script's source, as it is written into the page. */
export async function compileFirstPaint(): Promise<string> {
  const out = await build({
    entryPoints: [ENTRY],
    bundle: true,
    format: 'iife',
    minify: true,
    write: false,
    target: 'es2020',
    legalComments: 'none',
    logLevel: 'silent',
    plugins: [
      {
        name: 'lorquin-contract-records',
        setup(b) {
          b.onLoad({ filter: /contract[\\/]records\.ts$/ }, () => ({ contents: recordsModule(records), loader: 'js' }));
        },
      },
    ],
  });
  // Inside a script element, "</script" would end it.
  return out.outputFiles[0]!.text.trim().replace(/<\/(script)/gi, '<\\/$1');
}

export function firstPaintScript(): Plugin {
  return {
    name: 'lorquin-first-paint',
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        if (!html.includes(FIRST_PAINT_MARK)) throw new Error(`index.html lacks ${FIRST_PAINT_MARK}`);
        const code = await compileFirstPaint();
        return html.replace(FIRST_PAINT_MARK, () => `<script>${code}</script>`);
      },
    },
  };
}
