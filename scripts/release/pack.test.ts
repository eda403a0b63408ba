/*
 * Checks the release path from key creation through packing and signing to the command line. The
 * first two groups call the helpers directly, while the last starts the real script in a child
 * process. Tests that write files point LORQUIN_DB into a fresh temporary folder, because keys and
 * packages are placed relative to that path.
 */
import { spawnSync } from 'node:child_process';
import { createPublicKey, verify } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../../server/src/settings';
import { ensureKeyPair, rawPublicKey, updatePaths } from '../updateKeys.mjs';
import { packFiles, sha256Hex, signPackage, writePackage } from './pack';

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'lorquin-release-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  // splice(0) hands over the list and empties it at once, so the next test does not remove the
  // same folders again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('update signing keys', () => {
  it('are created once in the data folder, the private one readable by its owner only', () => {
    const dir = tempDir();
    const paths = updatePaths({ LORQUIN_DB: join(dir, 'lorquin.db') });
    expect(paths).toMatchObject({ privateKey: join(dir, 'update-signing.key'), publicKey: join(dir, 'update-signing.pub'), updatesDir: join(dir, 'updates') });
    expect(ensureKeyPair(paths)).toBe(true);
    const pem = readFileSync(paths.privateKey, 'utf8');
    expect(pem).toContain('BEGIN PRIVATE KEY');
    // The mask drops the file type bits and leaves the permissions, where 0o600 means read and
    // write for the owner alone.
    expect(statSync(paths.privateKey).mode & 0o777).toBe(0o600);
    expect(readFileSync(paths.publicKey, 'utf8')).toContain('BEGIN PUBLIC KEY');
    expect(ensureKeyPair(paths)).toBe(false);
    expect(readFileSync(paths.privateKey, 'utf8')).toBe(pem);
    // The public half is written again from the private one, never a new pair.
    rmSync(paths.publicKey);
    // True means that something was written, not that the pair is new: the public key here must
    // still match the PEM read earlier.
    expect(ensureKeyPair(paths)).toBe(true);
    // Both sides are the bare public key value, one derived from the private PEM and the other
    // read from the rewritten file.
    expect(createPublicKey(pem).export({ format: 'jwk' }).x).toBe(rawPublicKey(paths.publicKey));
  });

  // The rows cover a database file, whose folder also holds the updates, a database URL, which
  // falls back to data/updates, and an explicit folder, which wins over the database path.
  it.each([
    [{ LORQUIN_DB: '/srv/lorquin/shop.db' }, '/srv/lorquin/updates'],
    [{ LORQUIN_DB: 'postgres://shop@db/lorquin' }, 'data/updates'],
    [{ LORQUIN_DB: '/srv/lorquin/shop.db', LORQUIN_UPDATES_DIR: '/var/lorquin/packages' }, '/var/lorquin/packages'],
  ])('put the updates folder for %o where the server looks for it', (env, expected) => {
    const dir = updatePaths(env).updatesDir;
    expect(dir.endsWith(expected)).toBe(true);
    // The release script writes to this folder and the server reads its own setting, so the two
    // must resolve to the same path.
    expect(loadSettings(env).updatesDir).toBe(dir);
  });
});

describe('an update package', () => {
  it('holds the files and a manifest of their digests, signed as a whole', () => {
    const dir = tempDir();
    const paths = updatePaths({ LORQUIN_DB: join(dir, 'lorquin.db') });
    ensureKeyPair(paths);
    const files = { 'index.html': new TextEncoder().encode('<!doctype html>'), 'assets/app-1.js': new TextEncoder().encode('run()') };
    const { zip, manifest } = packFiles(files, '1.2.3', 123);
    const signature = signPackage(zip, readFileSync(paths.privateKey, 'utf8'));
    const { packagePath, signaturePath } = writePackage(paths.updatesDir, '1.2.3', 123, zip, signature);

    expect(packagePath).toBe(join(paths.updatesDir, 'lorquin-1.2.3-123.zip'));
    const bytes = readFileSync(packagePath);
    // A null algorithm lets Node choose by key type. The signature file holds base64 text, so it
    // is trimmed and decoded before checking it against the bytes on disk.
    expect(verify(null, bytes, readFileSync(paths.publicKey), Buffer.from(readFileSync(signaturePath, 'utf8').trim(), 'base64'))).toBe(true);
    const unpacked = unzipSync(bytes);
    // Unpacking keeps the archive's entry order for such names, so this pins the manifest as the
    // first entry.
    expect(Object.keys(unpacked)[0]).toBe('manifest.json');
    expect(JSON.parse(strFromU8(unpacked['manifest.json']!))).toEqual(manifest);
    expect(manifest).toEqual({ version: '1.2.3', versionCode: 123, files: { 'assets/app-1.js': sha256Hex(files['assets/app-1.js']), 'index.html': sha256Hex(files['index.html']) } });
    expect(strFromU8(unpacked['assets/app-1.js']!)).toBe('run()');
    // The same build packs to the same bytes.
    expect(packFiles(files, '1.2.3', 123).zip).toEqual(zip);
  });
});

describe('npm run release', () => {
  // The rows are a missing version, a malformed one, a valid one that yields no code by itself,
  // and a code of zero.
  it.each([
    [[], /usage: npm run release -- --version X.Y.Z/],
    [['--version', '1.0'], /--version must be three numbers X.Y.Z/],
    [['--version', '1.10.0'], /needs an explicit --code/],
    [['--version', '1.0.1', '--code', '0'], /--code must be a positive whole number/],
  ])('refuses %o before building anything', (args, message) => {
    const dir = tempDir();
    // Runs under the same Node executable with tsx loading the TypeScript. Arguments are passed as
    // a list, so no shell interprets them.
    const result = spawnSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'index.ts'), ...args], {
      encoding: 'utf8',
      env: { ...process.env, LORQUIN_DB: join(dir, 'lorquin.db') },
    });
    // An uncaught exception would also exit with 1, so the message check below is what shows that
    // the intended refusal happened.
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(message);
    // Refused before the key pair or any package was made.
    expect(readdirSync(dir)).toEqual([]);
  });
});
