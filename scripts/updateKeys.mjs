// Where the update signing keys and the update packages live, and the key pair's creation.
// Shared by `npm start`, `npm run release` and the app build (which embeds the public key).
import { createPublicKey, generateKeyPairSync } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function setting(env, name) {
  const value = env[name];
  return value === undefined || value.trim() === '' ? '' : value.trim();
}

function fromRoot(path) {
  return isAbsolute(path) ? path : resolve(repoRoot, path);
}

/** The data folder: the SQLite file's folder, or data/ when the database is PostgreSQL. */
export function dataFolder(env = process.env) {
  const db = setting(env, 'LORQUIN_DB') || 'data/lorquin.db';
  return /^postgres(ql)?:\/\//.test(db) ? join(repoRoot, 'data') : dirname(fromRoot(db));
}

export function updatePaths(env = process.env) {
  const data = dataFolder(env);
  const pick = (name, fallback) => (setting(env, name) ? fromRoot(setting(env, name)) : fallback);
  const privateKey = pick('LORQUIN_UPDATE_KEY', join(data, 'update-signing.key'));
  const publicKey = pick('LORQUIN_UPDATE_PUBLIC_KEY', join(data, 'update-signing.pub'));
  return {
    dataFolder: data,
    privateKey,
    publicKey,
    // During a key change: the pair being replaced, which signs the one release that brings the new public key.
    previousPrivateKey: join(dirname(privateKey), 'update-signing.previous.key'),
    previousPublicKey: join(dirname(publicKey), 'update-signing.previous.pub'),
    updatesDir: pick('LORQUIN_UPDATES_DIR', join(data, 'updates')),
  };
}

/** The public keys a build trusts: the shop's, and during a key change the one being replaced. */
export function trustedPublicKeys(paths) {
  return [paths.publicKey, paths.previousPublicKey].filter((path) => existsSync(path));
}

function newPair(paths) {
  const { privateKey, publicKey } = generateKeyPairSync('ed25519', {
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  writeNew(paths.privateKey, privateKey, 0o600);
  writeNew(paths.publicKey, publicKey, 0o644);
}

/** `npm run keys -- create`: the shop's first key pair; refused when a key exists already. */
export function createKeyPair(paths) {
  for (const path of [paths.privateKey, paths.publicKey]) {
    if (existsSync(path)) throw new Error(`${path} exists already: the shop has a signing key (npm run keys -- rotate changes it)`);
  }
  newPair(paths);
}

/**
 * `npm run keys -- rotate`: the pair in use becomes the previous one and a new pair is made. The
 * next release is signed with the previous key and trusts both; the one after with the new key.
 */
export function rotateKeyPair(paths) {
  if (!existsSync(paths.privateKey)) throw new Error(`no private signing key at ${paths.privateKey}: restore it from the backup before changing keys`);
  if (existsSync(paths.previousPrivateKey)) {
    throw new Error(`a key change is under way already (${paths.previousPrivateKey}): publish a release first, which completes it`);
  }
  renameSync(paths.privateKey, paths.previousPrivateKey);
  if (existsSync(paths.publicKey)) renameSync(paths.publicKey, paths.previousPublicKey);
  else writeNew(paths.previousPublicKey, createPublicKey(readFileSync(paths.previousPrivateKey)).export({ type: 'spki', format: 'pem' }), 0o644);
  newPair(paths);
}

/** After the bridging release of a key change: the previous pair is kept aside, no longer used or trusted. */
export function retirePreviousKeyPair(paths, stamp) {
  const retired = (path) => path.replace(/\.previous\.(key|pub)$/, `.retired-${stamp}.$1`);
  for (const path of [paths.previousPrivateKey, paths.previousPublicKey]) if (existsSync(path)) renameSync(path, retired(path));
}

function writeNew(path, text, mode) {
  mkdirSync(dirname(path), { recursive: true });
  const partial = `${path}.${process.pid}.partial`;
  writeFileSync(partial, text, { mode });
  chmodSync(partial, mode);
  renameSync(partial, path);
}

/**
 * For `npm start` on a new demo shop: creates the Ed25519 key pair when neither key exists, and
 * the public key from the private one when only it is missing. A public key without its private
 * half is left alone: the app was built with it, and a new pair would make every installed app
 * refuse the next release. Answers whether anything was written.
 */
export function ensureKeyPair(paths) {
  if (existsSync(paths.privateKey)) {
    if (existsSync(paths.publicKey)) return false;
    const publicPem = createPublicKey(readFileSync(paths.privateKey)).export({ type: 'spki', format: 'pem' });
    writeNew(paths.publicKey, publicPem, 0o644);
    return true;
  }
  if (existsSync(paths.publicKey)) return false;
  newPair(paths);
  return true;
}

/** Where the private key should be when the public one exists without it (the app trusts it), else null. */
export function missingPrivateKey(paths) {
  return existsSync(paths.publicKey) && !existsSync(paths.privateKey) && !existsSync(paths.previousPrivateKey) ? paths.privateKey : null;
}

/** The raw 32-byte public key (base64url) from an SPKI PEM file, as the app embeds it. */
export function rawPublicKey(path) {
  const jwk = createPublicKey(readFileSync(path)).export({ format: 'jwk' });
  if (jwk.kty !== 'OKP' || jwk.crv !== 'Ed25519' || typeof jwk.x !== 'string') throw new Error(`${path} does not hold an Ed25519 public key`);
  return jwk.x;
}
