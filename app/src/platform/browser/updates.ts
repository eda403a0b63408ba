// Live updates in the browser: the page hands an offer to the service worker
// (platform/browser/serviceWorker), which fetches the package, checks it, installs it and serves it from
// the next start. None of it is needed for the first screen: the platform loads this module on
// first use (see browser.ts).
import { tell } from './serviceWorkerChannel';
import type { UpdateOutcome } from '../core/types';

export async function check(offer: unknown): Promise<UpdateOutcome> {
  const reply = await tell({ type: 'check', offer });
  if (!reply.ok || !reply.check) throw new Error(reply.ok ? 'the service worker gave no outcome' : reply.reason);
  return reply.check;
}

export function reportStart(outcome: 'started' | 'failed', versionCode: number, reason?: string): void {
  if (navigator.serviceWorker.controller) tell({ type: outcome, versionCode, reason }).catch(() => undefined);
}

export async function takeNotes(): Promise<string[]> {
  if (!navigator.serviceWorker.controller) return [];
  const reply = await tell({ type: 'notes' });
  return reply.ok ? (reply.notes ?? []) : [];
}
