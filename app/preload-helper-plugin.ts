// Vite wraps every dynamic import in a helper of its own, which weighs about 1 kB gzip in the
// first script; this build gives it app/src/platform/browser/preloadHelper.ts instead, which does
// the same work for this app in a third of that.
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const HELPER_ID = '\0vite/preload-helper.js';
const OURS = fileURLToPath(new URL('./src/platform/browser/preloadHelper.ts', import.meta.url));

export function smallPreloadHelper(): Plugin {
  let used = false;
  return {
    name: 'lorquin-small-preload-helper',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      if (id !== HELPER_ID) return null;
      used = true;
      return `export { __vitePreload } from ${JSON.stringify(OURS)};`;
    },
    generateBundle(_options, bundle) {
      // Should Vite name its helper otherwise one day, its own would ship again without a word.
      const wrapped = Object.values(bundle).some((file) => file.type === 'chunk' && file.dynamicImports.length > 0);
      if (wrapped && !used) this.error(`Vite no longer loads ${HELPER_ID.slice(1)}: the small preload helper does not replace it`);
    },
  };
}
