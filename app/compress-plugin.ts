// Writes a brotli and a gzip copy beside every text file of the build, so the server
// sends the smallest form the browser accepts without compressing on each request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const TEXT = /\.(js|css|html|svg|json)$/;

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'lorquin-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      // An update package is installed into the browser's cache: compressed twins would only weigh it down.
      if (process.env.LORQUIN_BUILD_PACKAGE === '1') return;
      for (const file of walk(outDir).filter((f) => TEXT.test(f))) {
        const content = readFileSync(file);
        if (content.length < 1024) continue;
        writeFileSync(file + '.br', brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
        writeFileSync(file + '.gz', gzipSync(content, { level: 9 }));
      }
    },
  };
}

/**
 * Asks for the start page's first product list while the script is still on its way. The link
 * waits inert in a template: the page's first inline script adds it only when the address opens
 * the start page, so a page opened by its address does not share the network with the feed.
 */
export function preloadFirstList(apiBase: string): Plugin {
  return {
    name: 'lorquin-preload-first-list',
    // Right after the title, ahead of the inline script that reads it.
    transformIndexHtml: (html) =>
      html.replace('</title>', `</title>\n    <template id="lq-home-head"><link rel="preload" as="fetch" href="${apiBase}common/couponlist" crossorigin="anonymous"></template>`),
  };
}
