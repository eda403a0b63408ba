// An offered update package: downloaded, checked (its digest, its signature by our release key,
// every file against its manifest), installed and restarted into. Every failure before the
// install is silent: the package is dropped and the app goes on as it is.
import { strFromU8, unzipSync } from 'fflate';
import type { Log, UpdatePackage, Updates } from '../platform/core/types';
import { asObject } from './api';

export interface LiveUpdateContext {
  updates: Updates;
  log: Log;
  /** The release key the app was built with (raw Ed25519, base64url); empty: nothing installs. */
  publicKey: string;
  runningVersionCode: number;
}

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

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** A path inside the app's root: no way out of it, nothing absolute, nothing the runtime keeps for itself. */
const SAFE_PATH = /^(?!.*(?:^|\/)\.\.?(?:\/|$))[A-Za-z0-9._@-][A-Za-z0-9._@/-]*$/;

interface Manifest {
  version: string;
  versionCode: number;
  files: Record<string, string>;
}

function readManifest(text: string): Manifest | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const manifest = asObject(value);
  const files = asObject(manifest?.files);
  if (!manifest || !files || typeof manifest.version !== 'string' || !Number.isSafeInteger(manifest.versionCode) || (manifest.versionCode as number) <= 0) return null;
  const entries = Object.entries(files);
  if (!entries.every(([path, digest]) => SAFE_PATH.test(path) && typeof digest === 'string' && /^[0-9a-f]{64}$/.test(digest))) return null;
  return { version: manifest.version, versionCode: manifest.versionCode as number, files: files as Record<string, string> };
}

type Verdict = { ok: true; pkg: UpdatePackage } | { ok: false; why: string };

/** Unpacks the zip, each file checked against the manifest as it comes out: nothing more, nothing less, nothing altered. */
async function unpack(zip: Uint8Array, updates: Updates, origin: string): Promise<Verdict> {
  let entries: Record<string, Uint8Array>;
  try {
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
    if (hex(await updates.sha256(bytes)) !== expected) return { ok: false, why: `${path} does not match the manifest` };
    files[path] = bytes;
  }
  const missing = Object.keys(manifest.files).find((path) => !(path in files));
  if (missing !== undefined) return { ok: false, why: `${missing} is missing` };
  return { ok: true, pkg: { version: manifest.version, versionCode: manifest.versionCode, files, origin } };
}

async function check(bytes: Uint8Array, url: string, sha256: unknown, signature: unknown, ctx: LiveUpdateContext): Promise<Verdict> {
  const key = base64Bytes(ctx.publicKey);
  if (!key || key.length !== 32) return { ok: false, why: 'the app holds no release key' };
  if (typeof sha256 !== 'string' || hex(await ctx.updates.sha256(bytes)) !== sha256.toLowerCase()) return { ok: false, why: 'digest mismatch' };
  const sig = typeof signature === 'string' ? base64Bytes(signature) : null;
  if (!sig || sig.length !== 64 || !(await ctx.updates.verifySignature(key, sig, bytes))) return { ok: false, why: 'bad signature' };
  return unpack(bytes, ctx.updates, new URL(url).origin);
}

/** Step by step through an offer of `common.update` (its `data`). Resolves when the attempt is over. */
export async function applyUpdateOffer(offer: unknown, ctx: LiveUpdateContext): Promise<void> {
  const { updates, log } = ctx;
  const data = asObject(offer);
  const url = typeof data?.wgtUrl === 'string' ? data.wgtUrl : '';
  if (!data || !acceptablePackageUrl(url, updates.origin)) return;
  // No service worker or WebCrypto here (plain http on a network address): nothing can install.
  if (!updates.available) return;

  let download;
  try {
    download = await updates.download(url);
  } catch {
    return;
  }
  if (download.statusCode !== 200) return;

  let verdict: Verdict;
  try {
    verdict = await check(download.bytes, url, data.sha256, data.signature, ctx);
  } catch (error) {
    verdict = { ok: false, why: error instanceof Error ? error.message : String(error) };
  }
  if (!verdict.ok) {
    log.log(`update package dropped: ${verdict.why}`);
    return;
  }

  try {
    await updates.install(verdict.pkg, ctx.runningVersionCode);
  } catch {
    log.error('install fail...');
    return;
  }
  log.log('install success...');
  updates.restart();
}
