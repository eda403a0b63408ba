// Whether this version of the app started: the service worker rolls back one that did not.

/** What the page tells the service worker about its own start, and the worker's notes for the log. */
export interface ServiceWorkerControl {
  /** Registers the worker (once the first screen is up: it must not delay the first visit). */
  register(): void;
  reportStart(outcome: 'started' | 'failed', versionCode: number, reason?: string): void;
  /** Lines about what the worker did on its own since the last start (rollbacks). */
  takeNotes(): Promise<string[]>;
}

/**
 * Watches the app's first start: an uncaught error before the first page has rendered, or no
 * first page within `limitMs`, is a failed start; otherwise the start is reported once rendered.
 */
export function watchFirstStart(report: (outcome: 'started' | 'failed', reason?: string) => void, limitMs = 10000): { rendered(): void } {
  let done = false;
  const finish = (outcome: 'started' | 'failed', reason?: string) => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
    report(outcome, reason);
  };
  const onError = (event: ErrorEvent) => finish('failed', `uncaught error before the first page: ${event.message}`);
  const onRejection = (event: PromiseRejectionEvent) => finish('failed', `unhandled rejection before the first page: ${String(event.reason)}`);
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  const timer = setTimeout(() => finish('failed', `no first page within ${limitMs / 1000} s`), limitMs);
  return { rendered: () => finish('started') };
}
