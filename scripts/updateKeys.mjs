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
  return {
    dataFolder: data,
    privateKey: pick('LORQUIN_UPDATE_KEY', join(data, 'update-signing.key')),
    publicKey: pick('LORQUIN_UPDATE_PUBLIC_KEY', join(data, 'update-signing.pub')),
    updatesDir: pick('LORQUIN_UPDATES_DIR', join(data, 'updates')),
  };
}

function writeNew(path, text, mode) {
  mkdirSync(dirname(path), { recursive: true });
  const partial = `${path}.${process.pid}.partial`;
  writeFileSync(partial, text, { mode });
  chmodSync(partial, mode);
  renameSync(partial, path);
}

/**
 * Creates the Ed25519 key pair when the private key does not exist yet. The public key is
 * written again from the private one when only it is missing. Answers whether anything was created.
 */
export function ensureKeyPair(paths) {
  if (existsSync(paths.privateKey)) {
    if (existsSync(paths.publicKey)) return false;
    const publicPem = createPublicKey(readFileSync(paths.privateKey)).export({ type: 'spki', format: 'pem' });
    writeNew(paths.publicKey, publicPem, 0o644);
    return true;
  }
  const { privateKey, publicKey } = generateKeyPairSync('ed25519', {
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  writeNew(paths.privateKey, privateKey, 0o600);
  writeNew(paths.publicKey, publicKey, 0o644);
  return true;
}

/** The raw 32-byte public key (base64url) from an SPKI PEM file, as the app embeds it. */
export function rawPublicKey(path) {
  const jwk = createPublicKey(readFileSync(path)).export({ format: 'jwk' });
  if (jwk.kty !== 'OKP' || jwk.crv !== 'Ed25519' || typeof jwk.x !== 'string') throw new Error(`${path} does not hold an Ed25519 public key`);
  return jwk.x;
}
