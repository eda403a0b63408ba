// The platform in a browser: localStorage, fetch, our own feedback layer, the device.
import type { Platform } from '../core/types';
import { createMemoryStore, createStorage } from './storage';
import { createFetchTransport } from './http';
import { earlyAnswersIn, keepEmbeddedAnswers } from './earlyAnswers';
import { createBrowserFeedback } from './feedback';
import { createBrowserDevice, type BrowserDevice, type TapActions } from './device';
import type { ServiceWorkerControl } from './startWatch';
import { restartWhenUnused } from './restartWhenUnused';

function localStore() {
  try {
    const probe = '__lorquin.probe';
    localStorage.setItem(probe, '1');
    localStorage.removeItem(probe);
    return localStorage;
  } catch {
    console.error('localStorage is unavailable: storage lasts until the page closes');
    return createMemoryStore();
  }
}

/** The inert JSON block of the answers the server drew the page's first screen from. */
const EMBEDDED_ANSWERS = 'lq-first-answers';

export interface BrowserPlatform extends Platform {
  device: BrowserDevice;
  serviceWorker: ServiceWorkerControl;
}

/** `tapActions` loads what pages beyond the first screen do on a tap (see device.ts). */
export function createBrowserPlatform(tapActions: () => Promise<TapActions>): BrowserPlatform {
  const log = { log: (line: string) => console.log(line), error: (line: string) => console.error(line) };
  // No service worker or WebCrypto where the page is no secure context (plain http on a network address).
  const available = window.isSecureContext && 'serviceWorker' in navigator && !!globalThis.crypto?.subtle;
  const live = () => import('./updates');
  const controlled = () => available && navigator.serviceWorker.controller !== null;
  const early = window as { __lqEarly?: Record<string, Promise<Response>> };
  // Only for the start page drawn from them: a page opened by its address keeps the network to
  // itself, and the start page beneath asks for its own answers after it, as it would without.
  if (document.documentElement.getAttribute('data-lq-start') === 'home') {
    keepEmbeddedAnswers(early, document.getElementById(EMBEDDED_ANSWERS)?.textContent ?? null, document.baseURI, log.error);
  }
  return {
    storage: createStorage(localStore()),
    http: createFetchTransport(undefined, undefined, earlyAnswersIn(early, document.baseURI)),
    feedback: createBrowserFeedback(),
    device: createBrowserDevice(tapActions),
    log,
    updates: {
      available,
      origin: location.origin,
      check: async (offer) => (await live()).check(offer),
      restart: restartWhenUnused(window, log),
    },
    // Only a page the worker controls has anything to tell it or to hear from it: a first visit loads none of this.
    serviceWorker: {
      register() {
        if (available) navigator.serviceWorker.register('./sw.js', { updateViaCache: 'none' }).catch((error: unknown) => log.error(`service worker not registered: ${String(error)}`));
      },
      reportStart: (outcome, versionCode, reason) => void (controlled() && live().then((m) => m.reportStart(outcome, versionCode, reason))),
      takeNotes: async () => (controlled() ? (await live()).takeNotes() : []),
    },
  };
}

/** The address the app is served from: its origin and folder, ending in "/". */
export function servedFrom(): string {
  return location.origin + location.pathname.replace(/[^/]*$/, '');
}
