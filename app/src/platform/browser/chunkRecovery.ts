// A launch of an older build (a page kept open, or one a service worker served) asks for chunks
// by the names of its build. Once the server serves a newer build, those names are gone: the
// import fails and the page would stay blank. The page then reloads, once, onto the build the
// server serves now, at the same address.
import type { PageLoader } from '../core/runtime';
import type { Log } from '../core/types';
import { describeError } from '../core/errors';

/** The session key of the last reload this made, so that a build that fails anew is not reloaded in a loop. */
const RELOADED_AT = 'lq-chunk-reload';
/** A second failure this soon after the reload is the new build's own: logged, not reloaded again. */
const AGAIN_WITHIN_MS = 30_000;

/** Chromium, Firefox and Safari word a failed dynamic import each their own way. */
const CHUNK_FAILURE = /dynamically imported module|Importing a module script failed|error loading dynamically imported module|Unable to preload CSS/i;

function isChunkFailure(error: unknown): boolean {
  return CHUNK_FAILURE.test(describeError(error));
}

export interface ChunkRecovery {
  /** The loaders, each reloading the page once when its chunks fail to load. */
  wrap(loaders: Record<string, PageLoader>): Record<string, PageLoader>;
}

export function recoverFromChunkFailures(win: Window, log: Log): ChunkRecovery {
  /** Reloads unless it did so a moment ago; answers whether it did. */
  const reloadOnce = (error: unknown): boolean => {
    let last = 0;
    try {
      last = Number(win.sessionStorage.getItem(RELOADED_AT) ?? 0);
      if (Date.now() - last < AGAIN_WITHIN_MS) {
        log.error(`a chunk failed to load again after reloading onto the server's build: ${describeError(error)}`);
        return false;
      }
      win.sessionStorage.setItem(RELOADED_AT, String(Date.now()));
    } catch {
      // Without session storage a loop cannot be told from a first failure: no reload.
      return false;
    }
    log.error(`a chunk failed to load (${describeError(error)}): reloading onto the server's build`);
    win.location.reload();
    return true;
  };
  // Vite's preloading of a chunk's dependencies (scripts and styles) reports here first.
  win.addEventListener('vite:preloadError', (event) => {
    if (reloadOnce((event as Event & { payload?: unknown }).payload)) event.preventDefault();
  });
  const never = new Promise<never>(() => undefined);
  return {
    wrap(loaders) {
      return Object.fromEntries(
        Object.entries(loaders).map(([route, load]) => [
          route,
          () => {
            const loading = load();
            if (!(loading instanceof Promise)) return loading;
            // While the page reloads, the page under way stays as it is rather than failing.
            return loading.catch((error: unknown) => (isChunkFailure(error) && reloadOnce(error) ? never : Promise.reject(error)));
          },
        ]),
      );
    },
  };
}
