// Live updates in memory: scripted downloads, the real cryptography, an installer that keeps
// the installed version and refuses what is not newer, and counted restarts.
import { sha256, verifyEd25519 } from '../browser/crypto';
import type { DownloadResult, UpdatePackage, Updates } from '../core/types';

export interface TestUpdates extends Updates {
  available: boolean;
  origin: string;
  /** What a download of each URL answers; a URL not listed fails as a transfer failure. */
  readonly served: Map<string, DownloadResult>;
  readonly downloads: string[];
  /** The package the app would start from, or null for the app as built. */
  installed: UpdatePackage | null;
  readonly installs: UpdatePackage[];
  /** Version codes the installer refuses for good (a version that failed to start). */
  readonly refusedForGood: Set<number>;
  restarts: number;
}

export function createTestUpdates(origin: string): TestUpdates {
  const updates: TestUpdates = {
    available: true,
    origin,
    served: new Map(),
    downloads: [],
    installed: null,
    installs: [],
    refusedForGood: new Set(),
    restarts: 0,
    download(url) {
      updates.downloads.push(url);
      const answer = updates.served.get(url);
      return answer ? Promise.resolve({ statusCode: answer.statusCode, bytes: answer.bytes.slice() }) : Promise.reject(new Error('download failed'));
    },
    sha256,
    verifySignature: (publicKey, signature, message) => verifyEd25519(publicKey, signature, message),
    install(pkg, runningVersionCode) {
      const current = Math.max(runningVersionCode, updates.installed?.versionCode ?? 0);
      if (pkg.versionCode <= current || updates.refusedForGood.has(pkg.versionCode)) return Promise.reject(new Error(`version ${pkg.versionCode} refused`));
      updates.installed = pkg;
      updates.installs.push(pkg);
      return Promise.resolve();
    },
    restart() {
      updates.restarts++;
    },
  };
  return updates;
}
