// The checks an update package passes before the service worker keeps it, and again at every
// start of the worker: its digest, its signature by the release key built into the worker, its
// size before anything is unpacked, and every file against its manifest. Pure apart from the
// cryptography and the download it is given, so the same code runs in the worker and in tests.
import { strFromU8, unzipSync, type UnzipFileInfo } from 'fflate';

/** A whole package unpacked, and any one file of it: larger is refused before unpacking. */
export const PACKAGE_LIMIT_BYTES = 20 * 1024 * 1024;
export const FILE_LIMIT_BYTES = 10 * 1024 * 1024;

export interface Crypto {
  sha256(bytes: Uint8Array): Promise<Uint8Array>;
  verifyEd25519(publicKey: Uint8Array, signature: Uint8Array, message: Uint8Array): Promise<boolean>;
}

/** What `common.update` offers: where the package is, its SHA-256 (hex) and its signature (base64). */
interface Offer {
  wgtUrl: string;
  sha256: string;
  signature: string;
}

interface Manifest {
  version: string;
  versionCode: number;
  files: Record<string, string>;
}

export interface CheckedPackage {
  manifest: Manifest;
  files: Record<string, Uint8Array>;
}

export type Checked<T> = { ok: true; value: T } | { ok: false; why: string };

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

/** HTTPS only; plain http just for the app's own origin when that is a loopback address (a local server updating itself). */
export function acceptablePackageUrl(url: string, appOrigin: string): boolean {
  let parsed: URL;
  let app: URL;
  try {
    parsed = new URL(url);
    app = new URL(appOrigin);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  return parsed.protocol === 'http:' && parsed.origin === app.origin && LOOPBACK.test(app.hostname);
}

function base64Bytes(text: string): Uint8Array | null {
  const normal = text.trim().replace(/-/g, '+').replace(/_/g, '/');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(normal)) return null;
  try {
    const binary = atob(normal.padEnd(Math.ceil(normal.length / 4) * 4, '='));
    return Uint8Array.from(binary, (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

export const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** The offer as the worker takes it, or why not: a package without a digest or a signature is never fetched. */
function readOffer(value: unknown, appOrigin: string): Checked<Offer> {
  const offer = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
  const wgtUrl = typeof offer?.wgtUrl === 'string' ? offer.wgtUrl : '';
  if (!acceptablePackageUrl(wgtUrl, appOrigin)) return { ok: false, why: 'no acceptable package address' };
  if (typeof offer?.sha256 !== 'string' || !/^[0-9a-fA-F]{64}$/.test(offer.sha256)) return { ok: false, why: 'no digest' };
  if (typeof offer.signature !== 'string' || base64Bytes(offer.signature)?.length !== 64) return { ok: false, why: 'no signature' };
  return { ok: true, value: { wgtUrl, sha256: offer.sha256.toLowerCase(), signature: offer.signature } };
}

/** A path inside the app's root: no way out of it, nothing absolute, nothing the runtime keeps for itself. */
const SAFE_PATH = /^(?!.*(?:^|\/)\.\.?(?:\/|$))[A-Za-z0-9._@-][A-Za-z0-9._@/-]*$/;

function readManifest(text: string): Manifest | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const manifest = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
  const files = typeof manifest?.files === 'object' && manifest.files !== null && !Array.isArray(manifest.files) ? (manifest.files as Record<string, unknown>) : null;
  if (!manifest || !files || typeof manifest.version !== 'string' || !Number.isSafeInteger(manifest.versionCode) || (manifest.versionCode as number) <= 0) return null;
  if (!Object.entries(files).every(([path, digest]) => SAFE_PATH.test(path) && typeof digest === 'string' && /^[0-9a-f]{64}$/.test(digest))) return null;
  return { version: manifest.version, versionCode: manifest.versionCode as number, files: files as Record<string, string> };
}

/** The zip's directory, read without unpacking anything: the sizes it declares are checked first. */
function sizeRefusal(zip: Uint8Array): string | null {
  const listed: UnzipFileInfo[] = [];
  unzipSync(zip, {
    filter: (file) => {
      listed.push(file);
      return false;
    },
  });
  let total = 0;
  for (const file of listed) {
    if (file.originalSize > FILE_LIMIT_BYTES) return `${file.name} is larger than ${FILE_LIMIT_BYTES} bytes`;
    total += file.originalSize;
  }
  return total > PACKAGE_LIMIT_BYTES ? `the package is larger than ${PACKAGE_LIMIT_BYTES} bytes unpacked` : null;
}

async function signedBy(key: Uint8Array, signature: string, zip: Uint8Array, crypto: Crypto): Promise<boolean> {
  const sig = base64Bytes(signature);
  return !!sig && sig.length === 64 && (await crypto.verifyEd25519(key, sig, zip));
}

/**
 * The build's release keys, comma-separated: during a key change the build that brings the new key
 * trusts the one it replaces as well, so a package signed with either installs on it.
 */
function releaseKeys(list: string): Uint8Array[] {
  return list
    .split(',')
    .map((text) => base64Bytes(text.trim()))
    .filter((key): key is Uint8Array => !!key && key.length === 32);
}

async function signedByAny(keys: Uint8Array[], signature: string, zip: Uint8Array, crypto: Crypto): Promise<boolean> {
  for (const key of keys) if (await signedBy(key, signature, zip, crypto)) return true;
  return false;
}

/** The signed zip, unpacked within the limits, each file checked against the manifest: nothing more, nothing less, nothing altered. */
export async function checkPackage(zip: Uint8Array, signature: string, releaseKey: string, crypto: Crypto): Promise<Checked<CheckedPackage>> {
  const keys = releaseKeys(releaseKey);
  if (keys.length === 0) return { ok: false, why: 'the app holds no release key' };
  if (!(await signedByAny(keys, signature, zip, crypto))) return { ok: false, why: 'bad signature' };
  let entries: Record<string, Uint8Array>;
  try {
    const tooLarge = sizeRefusal(zip);
    if (tooLarge) return { ok: false, why: tooLarge };
    entries = unzipSync(zip);
  } catch {
    return { ok: false, why: 'not a zip' };
  }
  const manifestBytes = entries['manifest.json'];
  const manifest = manifestBytes ? readManifest(strFromU8(manifestBytes)) : null;
  if (!manifest) return { ok: false, why: 'no readable manifest' };
  if (!('index.html' in manifest.files)) return { ok: false, why: 'no index.html' };
  const files: Record<string, Uint8Array> = {};
  for (const [path, bytes] of Object.entries(entries)) {
    if (path === 'manifest.json' || path.endsWith('/')) continue;
    const expected = manifest.files[path];
    if (expected === undefined) return { ok: false, why: `${path} is not in the manifest` };
    if (hex(await crypto.sha256(bytes)) !== expected) return { ok: false, why: `${path} does not match the manifest` };
    files[path] = bytes;
  }
  const missing = Object.keys(manifest.files).find((path) => !(path in files));
  if (missing !== undefined) return { ok: false, why: `${missing} is missing` };
  return { ok: true, value: { manifest, files } };
}

/** The bytes at an address, at most `limit` of them; larger is refused while it downloads. */
export type Download = (url: string, limit: number) => Promise<{ status: number; bytes: Uint8Array | null }>;

/**
 * The offer judged from start to finish: fetched by the worker itself from the offer's address,
 * its digest and signature checked, then unpacked and checked file by file. `skipped` is what
 * the app keeps quiet about (no package there); `dropped` a package that failed a check.
 */
export type Judgement = { kind: 'skipped'; why: string } | { kind: 'dropped'; why: string } | { kind: 'checked'; pkg: CheckedPackage; zip: Uint8Array; signature: string; origin: string };

export async function judgeOffer(value: unknown, appOrigin: string, releaseKey: string, download: Download, crypto: Crypto): Promise<Judgement> {
  const offer = readOffer(value, appOrigin);
  if (!offer.ok) return { kind: 'skipped', why: offer.why };
  let fetched;
  try {
    // The zip itself is no larger than what it unpacks to, give or take its directory.
    fetched = await download(offer.value.wgtUrl, PACKAGE_LIMIT_BYTES + 1024 * 1024);
  } catch (error) {
    return { kind: 'skipped', why: `download failed: ${error instanceof Error ? error.message : String(error)}` };
  }
  if (fetched.status !== 200) return { kind: 'skipped', why: `download answered ${fetched.status}` };
  if (!fetched.bytes) return { kind: 'dropped', why: 'the package is too large' };
  if (hex(await crypto.sha256(fetched.bytes)) !== offer.value.sha256) return { kind: 'dropped', why: 'digest mismatch' };
  const checked = await checkPackage(fetched.bytes, offer.value.signature, releaseKey, crypto);
  if (!checked.ok) return { kind: 'dropped', why: checked.why };
  return { kind: 'checked', pkg: checked.value, zip: fetched.bytes, signature: offer.value.signature, origin: new URL(offer.value.wgtUrl).origin };
}
