// Emits the WebP twin of every PNG or JPG picture of the build that has one (written beside it
// by `npm run pictures`), as "<hashed name>.webp", so the server can send the lighter form to
// browsers that accept WebP while the addresses keep the picture names the pages use.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

export function webpTwins(): Plugin {
  let root = '';
  return {
    name: 'lorquin-webp-twins',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    generateBundle(_options, bundle) {
      // An update package is served from the browser's cache by address: twins would only weigh it down.
      if (process.env.LORQUIN_BUILD_PACKAGE === '1') return;
      for (const output of Object.values(bundle)) {
        if (output.type !== 'asset' || !/\.(png|jpe?g)$/.test(output.fileName)) continue;
        // The original's path, relative to the app's root.
        const original = output.originalFileNames?.[0];
        const source = original ? resolve(root, original) : '';
        if (!source || !existsSync(source + '.webp')) continue;
        this.emitFile({ type: 'asset', fileName: output.fileName + '.webp', source: readFileSync(source + '.webp') });
      }
    },
  };
}
