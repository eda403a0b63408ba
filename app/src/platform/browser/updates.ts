// Live updates in the browser: packages are fetched with fetch, checked with WebCrypto, and
// installed into the service worker (platform/browser/serviceWorker), which serves the installed
// version's files from Cache Storage from the next start on. None of it is needed for the first
// screen: the platform loads this module on first use (see browser.ts).
import { sha256, verifyEd25519 } from './crypto';
import { tell } from './serviceWorkerChannel';
import type { DownloadResult, Log, UpdatePackage } from '../core/types';

export { sha256, verifyEd25519 };

export async function download(url: string): Promise<DownloadResult> {
  const answer = await fetch(url, { credentials: 'omit' });
  return { statusCode: answer.status, bytes: answer.status === 200 ? new Uint8Array(await answer.arrayBuffer()) : new Uint8Array() };
}

export async function install(pkg: UpdatePackage, runningVersionCode: number, log: Log): Promise<void> {
  const files = Object.entries(pkg.files).map(([path, bytes]) => ({ path, bytes: bytes.slice().buffer as ArrayBuffer }));
  const reply = await tell(
    { type: 'install', version: pkg.version, versionCode: pkg.versionCode, runningVersionCode, origin: pkg.origin, files },
    files.map((f) => f.bytes),
  );
  if (!reply.ok) {
    log.log(`update not installed: ${reply.reason}`);
    throw new Error(reply.reason);
  }
}

export function reportStart(outcome: 'started' | 'failed', versionCode: number, reason?: string): void {
  if (navigator.serviceWorker.controller) tell({ type: outcome, versionCode, reason }).catch(() => undefined);
}

export async function takeNotes(): Promise<string[]> {
  if (!navigator.serviceWorker.controller) return [];
  const reply = await tell({ type: 'notes' });
  return reply.ok ? (reply.notes ?? []) : [];
}
