// Stands in for Vite's helper around every dynamic import (see app/preload-helper-plugin.ts): the
// chunk's style sheets are fetched and waited for, the scripts it imports preloaded, then the
// chunk itself imported. Vite's own also covers what this app never meets (CSP nonces, import
// maps, browsers without modulepreload) at three times the weight in the first script.
//   - A style sheet already linked, a script already preloaded, or either asked for before, is
//     not asked for again; a sheet that failed is asked for anew on the next import.
//   - A dependency or chunk that fails to load is reported as Vite reports it, by a cancelable
//     `vite:preloadError` event on the window (see chunkRecovery.ts), and thrown on unless handled.

const asked: Record<string, Promise<void> | undefined> = {};

function failed(error: unknown): never {
  const event = new Event('vite:preloadError', { cancelable: true }) as Event & { payload?: unknown };
  event.payload = error;
  window.dispatchEvent(event);
  if (!event.defaultPrevented) throw error;
  // Handled (a reload is under way): the import never settles.
  return undefined as never;
}

function fetchOnce(href: string): Promise<void> | undefined {
  const css = href.endsWith('.css');
  if (asked[href]) return asked[href];
  for (const link of document.querySelectorAll<HTMLLinkElement>('link[href]')) if (link.href === href && (!css || link.rel === 'stylesheet')) return undefined;
  const link = document.createElement('link');
  link.rel = css ? 'stylesheet' : 'modulepreload';
  link.crossOrigin = '';
  link.href = href;
  const done = css
    ? new Promise<void>((resolve, reject) => {
        link.addEventListener('load', () => resolve());
        link.addEventListener('error', () => {
          delete asked[href];
          link.remove();
          reject(new Error(`Unable to preload CSS for ${href}`));
        });
      })
    : Promise.resolve();
  asked[href] = done;
  document.head.appendChild(link);
  return done;
}

/** What Vite calls: `load` imports the chunk, `deps` are its files relative to `importer`. */
export function __vitePreload<T>(load: () => Promise<T>, deps: readonly string[] | undefined, importer: string): Promise<T> {
  return Promise.allSettled((deps ?? []).map((dep) => fetchOnce(new URL(dep, importer).href))).then((settled) => {
    for (const result of settled) if (result.status === 'rejected') failed(result.reason);
    return load().catch(failed);
  });
}
