// The platform in a browser: localStorage, fetch, our own feedback layer, the device.
import type { Platform } from './types';
import { createMemoryStore, createStorage } from './storage';
import { createFetchTransport } from './http';
import { createBrowserFeedback } from './feedback';
import { createBrowserDevice } from './device';
import { createBrowserUpdates, type ServiceWorkerControl } from './updates';

function localStore() {
  try {
    const probe = '__lorquin.probe';
    // The probe is written and removed because localStorage can be present and still throw, on
    // access or on a write when storage is blocked or full. A throw at any of these steps leads to
    // the memory store.
    localStorage.setItem(probe, '1');
    localStorage.removeItem(probe);
    return localStorage;
  } catch {
    console.error('localStorage is unavailable: storage lasts until the page closes');
    return createMemoryStore();
  }
}

export interface BrowserPlatform extends Platform {
  serviceWorker: ServiceWorkerControl;
}

export function createBrowserPlatform(): BrowserPlatform {
  const log = { log: (line: string) => console.log(line), error: (line: string) => console.error(line) };
  // Called once: its two halves, the updates and the worker control, go into separate fields below
  // and so belong to the same instance.
  const live = createBrowserUpdates(log);
  return {
    storage: createStorage(localStore()),
    http: createFetchTransport(),
    feedback: createBrowserFeedback(),
    device: createBrowserDevice(),
    log,
    updates: live.updates,
    serviceWorker: live.worker,
  };
}

/** The address the app is served from: its origin and folder, ending in "/". */
export function servedFrom(): string {
  // Cuts what follows the last slash: "/shop/index.html" gives "/shop/", while "/shop/" stays as
  // it is.
  return location.origin + location.pathname.replace(/[^/]*$/, '');
}
