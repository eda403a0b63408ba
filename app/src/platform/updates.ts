// Live updates in the browser: packages are fetched with fetch, checked with WebCrypto, and
// installed into the service worker (platform/serviceWorker), which serves the installed
// version's files from Cache Storage from the next start on.
import { sha256, verifyEd25519 } from './crypto';
import type { PageMessage, WorkerReply } from './serviceWorker/protocol';
import type { Log, UpdatePackage, Updates } from './types';

/** How long an install waits for the service worker to be ready before it gives up. */
const READY_MS = 15000;

/** What the page tells the worker about its own start, and the worker's notes for the log. */
export interface ServiceWorkerControl {
  /** Registers the worker (once the first screen is up: it must not delay the first visit). */
  register(): void;
  reportStart(outcome: 'started' | 'failed', versionCode: number, reason?: string): void;
  /** Lines about what the worker did on its own since the last start (rollbacks). */
  takeNotes(): Promise<string[]>;
}

function canInstall(): boolean {
  return typeof window !== 'undefined' && window.isSecureContext && 'serviceWorker' in navigator && typeof crypto !== 'undefined' && !!crypto.subtle;
}

function ready(): Promise<ServiceWorkerRegistration> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the service worker is not ready')), READY_MS);
    navigator.serviceWorker.ready.then((registration) => {
      clearTimeout(timer);
      resolve(registration);
    }, reject);
  });
}

async function tell(message: PageMessage, transfer: Transferable[] = []): Promise<WorkerReply> {
  const registration = await ready();
  const worker = registration.active;
  if (!worker) throw new Error('no active service worker');
  return new Promise<WorkerReply>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = (event: MessageEvent<WorkerReply>) => resolve(event.data);
    worker.postMessage(message, [channel.port2, ...transfer]);
  });
}

export function createBrowserUpdates(log: Log): { updates: Updates; worker: ServiceWorkerControl } {
  const available = canInstall();
  const updates: Updates = {
    available,
    origin: location.origin,
    async download(url) {
      const answer = await fetch(url, { credentials: 'omit' });
      return { statusCode: answer.status, bytes: answer.status === 200 ? new Uint8Array(await answer.arrayBuffer()) : new Uint8Array() };
    },
    sha256,
    verifySignature: verifyEd25519,
    async install(pkg: UpdatePackage, runningVersionCode: number) {
      const files = Object.entries(pkg.files).map(([path, bytes]) => ({ path, bytes: bytes.slice().buffer as ArrayBuffer }));
      const reply = await tell(
        { type: 'install', version: pkg.version, versionCode: pkg.versionCode, runningVersionCode, origin: pkg.origin, files },
        files.map((f) => f.bytes),
      );
      if (!reply.ok) {
        log.log(`update not installed: ${reply.reason}`);
        throw new Error(reply.reason);
      }
    },
    restart: () => location.reload(),
  };

  const worker: ServiceWorkerControl = {
    register() {
      if (!available) return;
      navigator.serviceWorker.register('./sw.js', { updateViaCache: 'none' }).catch((error: unknown) => log.error(`service worker not registered: ${String(error)}`));
    },
    reportStart(outcome, versionCode, reason) {
      if (!available || !navigator.serviceWorker.controller) return;
      tell({ type: outcome, versionCode, reason }).catch(() => undefined);
    },
    async takeNotes() {
      if (!available || !navigator.serviceWorker.controller) return [];
      const reply = await tell({ type: 'notes' });
      return reply.ok ? (reply.notes ?? []) : [];
    },
  };
  return { updates, worker };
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
