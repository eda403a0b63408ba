import { readFile } from 'node:fs/promises';

/**
 * The newest app package, described by an operator's JSON file:
 * {"version": "1.0.1", "wgtUrl": "https://…/lorquin-1.0.1.wgt", "sha256": "<hex digest of the package>"}
 * The digest lets the app verify the download before installing it.
 */
export interface UpdateOffer {
  version: string;
  wgtUrl: string;
  sha256: string;
}

function parts(version: string): number[] {
  return version.split('.').map((part) => Number.parseInt(part, 10) || 0);
}

/** Compares dotted version names numerically: 1.0.10 is newer than 1.0.9. */
export function isNewer(candidate: string, installed: string): boolean {
  const a = parts(candidate);
  const b = parts(installed);
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0);
    if (diff !== 0) return diff > 0;
  }
  return false;
}

function isOffer(value: unknown): value is UpdateOffer {
  if (typeof value !== 'object' || value === null) return false;
  const { version, wgtUrl, sha256 } = value as Record<string, unknown>;
  return (
    typeof version === 'string' &&
    typeof wgtUrl === 'string' &&
    wgtUrl.startsWith('https://') &&
    typeof sha256 === 'string' &&
    /^[0-9a-f]{64}$/.test(sha256)
  );
}

/** Reads the file on each check, so an operator publishes a package without a restart. */
export function createUpdateOffers(file: string, logError: (error: unknown, message: string) => void) {
  return {
    async offerFor(installedVersion: string): Promise<UpdateOffer | null> {
      if (file === '') return null;
      try {
        const offer: unknown = JSON.parse(await readFile(file, 'utf8'));
        if (!isOffer(offer)) {
          logError(new Error('bad update description'), `${file} needs version, an https wgtUrl and a sha256`);
          return null;
        }
        return isNewer(offer.version, installedVersion) ? offer : null;
      } catch (error) {
        logError(error, `cannot read the update description ${file}`);
        return null;
      }
    },
  };
}
