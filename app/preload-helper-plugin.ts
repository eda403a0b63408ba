// Vite wraps every dynamic import in a helper that first fetches the chunk's dependencies: its
// style sheets (waited for) and the scripts it imports (preloaded). Vite's own helper also covers
// what this app never meets (CSP nonces, import maps, browsers without modulepreload) and weighs
// about 1 kB gzip in the first script. This one does the same work for this app in a third of it:
//   - a style sheet already linked, a script already preloaded, or either asked for before, is not
//     asked for again; a sheet that failed is asked for anew on the next import;
//   - a dependency or chunk that fails to load is reported as Vite reports it, by a cancelable
//     `vite:preloadError` event on the window (see chunkRecovery.ts), and rethrown unless handled.
import type { Plugin } from 'vite';

const HELPER_ID = '\0vite/preload-helper.js';

const HELPER = `const asked = {};
function failed(error) {
  const event = new Event('vite:preloadError', { cancelable: true });
  event.payload = error;
  window.dispatchEvent(event);
  if (!event.defaultPrevented) throw error;
}
function fetchOnce(href) {
  const css = href.endsWith('.css');
  if (asked[href]) return asked[href];
  for (const link of document.querySelectorAll('link[href]')) if (link.href === href && (!css || link.rel === 'stylesheet')) return;
  const link = document.createElement('link');
  link.rel = css ? 'stylesheet' : 'modulepreload';
  link.crossOrigin = '';
  link.href = href;
  document.head.appendChild(link);
  if (!css) return (asked[href] = Promise.resolve());
  return (asked[href] = new Promise((resolve, reject) => {
    link.addEventListener('load', resolve);
    link.addEventListener('error', () => {
      delete asked[href];
      link.remove();
      reject(new Error('Unable to preload CSS for ' + href));
    });
  }));
}
export const __vitePreload = (load, deps, importer) =>
  Promise.allSettled((deps || []).map((dep) => fetchOnce(new URL(dep, importer).href))).then((settled) => {
    for (const result of settled) if (result.status === 'rejected') failed(result.reason);
    return load().catch(failed);
  });
`;

export function smallPreloadHelper(): Plugin {
  let used = false;
  return {
    name: 'lorquin-small-preload-helper',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      if (id !== HELPER_ID) return null;
      used = true;
      return HELPER;
    },
    generateBundle(_options, bundle) {
      // Should Vite name its helper otherwise one day, its own would ship again without a word.
      const wrapped = Object.values(bundle).some((file) => file.type === 'chunk' && file.dynamicImports.length > 0);
      if (wrapped && !used) this.error(`Vite no longer loads ${HELPER_ID.slice(1)}: the small preload helper does not replace it`);
    },
  };
}
