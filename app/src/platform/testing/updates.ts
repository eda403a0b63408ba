// Live updates in memory: the service worker's own judgement of an offer (packageCheck.ts) with
// scripted downloads and the real cryptography, an installer that keeps the installed version
// and refuses what is not newer, and counted restarts.
import { sha256, verifyEd25519 } from '../browser/crypto';
import { judgeOffer, type CheckedPackage } from '../browser/serviceWorker/packageCheck';
import type { Updates } from '../core/types';

export interface TestUpdates extends Updates {
  available: boolean;
  origin: string;
  /** The release key the installer checks signatures with (raw Ed25519, base64url). */
  releaseKey: string;
  /** The version code of the app as built: nothing older or equal installs. */
  buildVersionCode: number;
  /** What a download of each URL answers; a URL not listed fails as a transfer failure. */
  readonly served: Map<string, { statusCode: number; bytes: Uint8Array }>;
  readonly downloads: string[];
  /** The package the app would start from, or null for the app as built. */
  installed: CheckedPackage | null;
  readonly installs: CheckedPackage[];
  /** Version codes the installer refuses for good (a version that failed to start). */
  readonly refusedForGood: Set<number>;
  restarts: number;
}

export function createTestUpdates(origin: string): TestUpdates {
  const updates: TestUpdates = {
    available: true,
    origin,
    releaseKey: '',
    buildVersionCode: 100,
    served: new Map(),
    downloads: [],
    installed: null,
    installs: [],
    refusedForGood: new Set(),
    restarts: 0,
    async check(offer) {
      const download = (url: string) => {
        updates.downloads.push(url);
        const answer = updates.served.get(url);
        return answer ? Promise.resolve({ status: answer.statusCode, bytes: answer.bytes.slice() }) : Promise.reject(new Error('download failed'));
      };
      const judged = await judgeOffer(offer, updates.origin, updates.releaseKey, download, { sha256, verifyEd25519: (k, s, m) => verifyEd25519(k, s, m) });
      if (judged.kind !== 'checked') return { outcome: judged.kind, why: judged.why };
      const { version, versionCode } = judged.pkg.manifest;
      const current = Math.max(updates.buildVersionCode, updates.installed?.manifest.versionCode ?? 0);
      if (versionCode <= current || updates.refusedForGood.has(versionCode)) return { outcome: 'refused', why: `version ${versionCode} refused` };
      updates.installed = judged.pkg;
      updates.installs.push(judged.pkg);
      return { outcome: 'installed', version, versionCode };
    },
    restart() {
      updates.restarts++;
    },
  };
  return updates;
}
