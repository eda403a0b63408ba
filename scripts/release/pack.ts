// An update package: a zip of the built app's files with manifest.json
// {version, versionCode, files: path → sha256 hex}, and a detached Ed25519 signature of the zip's bytes.
import { createHash, sign } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { zipSync, type Zippable } from 'fflate';

export interface PackageManifest {
  version: string;
  versionCode: number;
  files: Record<string, string>;
}

/**
 * Files of a build the package leaves out: compressed twins (the installed copy is served from
 * the browser's cache), the build stamp, the server's first-screen data, and the service worker
 * (always the server's own).
 */
const LEFT_OUT = /(\.br|\.gz)$|^\.build-stamp\.json$|^first-screen\.json$|^sw\.js$/;

export function buildFiles(dir: string): Record<string, Uint8Array> {
  const files: Record<string, Uint8Array> = {};
  const walk = (at: string) => {
    for (const name of readdirSync(at).sort()) {
      const path = join(at, name);
      if (statSync(path).isDirectory()) walk(path);
      else {
        const rel = relative(dir, path).split(sep).join('/');
        if (!LEFT_OUT.test(rel)) files[rel] = readFileSync(path);
      }
    }
  };
  walk(dir);
  return files;
}

export const sha256Hex = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** The zip: manifest.json first, then the files in name order, with a fixed date so a build packs to the same bytes. */
export function packFiles(files: Record<string, Uint8Array>, version: string, versionCode: number): { zip: Uint8Array; manifest: PackageManifest } {
  const names = Object.keys(files).sort();
  const manifest: PackageManifest = { version, versionCode, files: Object.fromEntries(names.map((name) => [name, sha256Hex(files[name] as Uint8Array)])) };
  const entries: Zippable = { 'manifest.json': new TextEncoder().encode(JSON.stringify(manifest, null, 2)) };
  for (const name of names) entries[name] = files[name] as Uint8Array;
  const zip = zipSync(entries, { level: 6, mtime: new Date('2020-01-01T00:00:00Z') });
  return { zip, manifest };
}

/** The detached signature, base64. */
export function signPackage(zip: Uint8Array, privateKeyPem: string): string {
  return sign(null, zip, privateKeyPem).toString('base64');
}

const packageName = (version: string, versionCode: number) => `lorquin-${version}-${versionCode}.zip`;

function writeAtomically(path: string, data: Uint8Array | string) {
  const partial = `${path}.${process.pid}.partial`;
  writeFileSync(partial, data);
  renameSync(partial, path);
}

/**
 * Writes the package, then its signature: servers offer a package only once its signature
 * is beside it, and each file appears whole.
 */
export function writePackage(updatesDir: string, version: string, versionCode: number, zip: Uint8Array, signature: string): { packagePath: string; signaturePath: string } {
  mkdirSync(updatesDir, { recursive: true });
  const packagePath = join(updatesDir, packageName(version, versionCode));
  const signaturePath = packagePath + '.sig';
  writeAtomically(packagePath, zip);
  writeAtomically(signaturePath, signature + '\n');
  return { packagePath, signaturePath };
}
