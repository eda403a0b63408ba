import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { LRUCache } from 'lru-cache';

/**
 * What `common.update` offers: the package's absolute URL, its version, the SHA-256 of its
 * bytes (hex) and the Ed25519 signature of those bytes (base64). The app checks both with
 * the public key it was built with, so the server is trusted with nothing.
 */
export interface UpdateOffer {
  wgtUrl: string;
  version: string;
  versionCode: number;
  sha256: string;
  signature: string;
}

/** What an app reports about itself; old apps send only the version name. */
export interface InstalledVersion {
  version: string;
  versionCode?: number;
}

/** The names `npm run release` writes: the package and its detached signature. */
export const PACKAGE_NAME = /^lorquin-(\d{1,4}\.\d{1,4}\.\d{1,4})-(\d{1,9})\.zip$/;
export const packageSignatureName = (packageName: string) => `${packageName}.sig`;

function parts(version: string): number[] {
  return version.split('.').map((part) => Number.parseInt(part, 10) || 0);
}

/** Compares dotted version names numerically: 1.0.10 is newer than 1.0.9. */
function isNewer(candidate: string, installed: string): boolean {
  const a = parts(candidate);
  const b = parts(installed);
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0);
    if (diff !== 0) return diff > 0;
  }
  return false;
}

interface Listed {
  file: string;
  version: string;
  versionCode: number;
}

async function sha256Of(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/**
 * The packages in the updates folder, read on every check so that a release is offered
 * without a restart (and several server processes can share one folder). Digests are kept
 * per file, size and modification time, so a package is hashed once per process.
 */
export function createUpdateOffers(updatesDir: string, logError: (error: unknown, message: string) => void) {
  // Bounded all the same: the folder is the operator's, and old packages pile up in it.
  const digests = new LRUCache<string, { key: string; sha256: string }>({ max: 256 });

  async function listed(): Promise<Listed[]> {
    let names: string[];
    try {
      names = await readdir(updatesDir);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') logError(error, `cannot read the updates folder ${updatesDir}`);
      return [];
    }
    const present = new Set(names);
    return names.flatMap((file) => {
      const match = PACKAGE_NAME.exec(file);
      // A package without its signature is still being written, or was never signed.
      if (!match || !present.has(packageSignatureName(file))) return [];
      return [{ file, version: match[1] as string, versionCode: Number(match[2]) }];
    });
  }

  async function describe(item: Listed, baseUrl: string): Promise<UpdateOffer | null> {
    const path = join(updatesDir, item.file);
    try {
      const info = await stat(path);
      const key = `${info.size}:${info.mtimeMs}`;
      let known = digests.get(item.file);
      if (known?.key !== key) {
        known = { key, sha256: await sha256Of(path) };
        digests.set(item.file, known);
      }
      const signature = (await readFile(join(updatesDir, packageSignatureName(item.file)), 'utf8')).trim();
      if (Buffer.from(signature, 'base64').length !== 64) {
        logError(new Error('bad signature file'), `${packageSignatureName(item.file)} does not hold an Ed25519 signature`);
        return null;
      }
      return { wgtUrl: `${baseUrl}/updates/${item.file}`, version: item.version, versionCode: item.versionCode, sha256: known.sha256, signature };
    } catch (error) {
      logError(error, `cannot read the update package ${item.file}`);
      return null;
    }
  }

  return {
    /** The newest package newer than the installed version, or null. `baseUrl` is this server's origin. */
    async offerFor(installed: InstalledVersion, baseUrl: string): Promise<UpdateOffer | null> {
      const newer = (await listed())
        .filter((item) => (installed.versionCode === undefined ? isNewer(item.version, installed.version) : item.versionCode > installed.versionCode))
        .sort((a, b) => b.versionCode - a.versionCode);
      for (const item of newer) {
        const offer = await describe(item, baseUrl);
        if (offer) return offer;
      }
      return null;
    },
  };
}
