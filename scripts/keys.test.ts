/*
 * Follows a shop's signing key through creation, loss of the private half, rotation and
 * retirement, in temporary data folders that shop() makes and afterEach removes. Command-line
 * behaviour is tested through run(), which starts a script as a process of its own and returns its
 * exit code and output; the other tests call the updateKeys.mjs functions directly. Order matters
 * in the rotation tests: a pair is made, then rotated, then the previous one is retired, with the
 * trusted keys compared after the last two steps.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ensureKeyPair, missingPrivateKey, rawPublicKey, retirePreviousKeyPair, rotateKeyPair, trustedPublicKeys, updatePaths } from './updateKeys.mjs';

const root = join(import.meta.dirname, '..');
const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
function shop() {
  const dir = mkdtempSync(join(tmpdir(), 'lorquin-keys-'));
  dirs.push(dir);
  // Entries after the spread win over those inherited from process.env, so the database path leads
  // into this test's own folder.
  const env = { ...process.env, LORQUIN_DB: join(dir, 'lorquin.db'), LORQUIN_UPDATE_KEY: '', LORQUIN_UPDATE_PUBLIC_KEY: '', LORQUIN_UPDATES_DIR: '' };
  return { dir, env, paths: updatePaths(env) };
}
function run(script: string, args: string[], env: NodeJS.ProcessEnv) {
  // A separate process is needed because keys.ts ends through process.exit. The tsx import lets
  // Node run the TypeScript source directly.
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(root, script), ...args], { cwd: root, env, encoding: 'utf8' });
  return { code: result.status, out: result.stdout, err: result.stderr };
}

describe('the shop’s signing key', () => {
  it('is made by keys create, once', () => {
    const { env, paths } = shop();
    const made = run('scripts/keys.ts', ['create'], env);
    expect(made.code).toBe(0);
    expect(made.out).toContain(paths.privateKey);
    const pem = readFileSync(paths.privateKey, 'utf8');
    const again = run('scripts/keys.ts', ['create'], env);
    expect(again.code).toBe(1);
    expect(again.err.trim()).toBe(`keys: ${paths.privateKey} exists already: the shop has a signing key (npm run keys -- rotate changes it)`);
    expect(readFileSync(paths.privateKey, 'utf8')).toBe(pem);
  });

  it.each([
    ['the private key is lost', true, /^release: the signing key is missing: it should be at (\S+update-signing\.key) \(the app trusts /],
    ['no key was ever made', false, /^release: no signing key at \S+: make the shop's key pair first with npm run keys -- create$/],
  ])('is never made anew by release when %s: one line, exit 1', (_case, hadKeys, message) => {
    const { env, paths } = shop();
    if (hadKeys) {
      ensureKeyPair(paths);
      rmSync(paths.privateKey);
    }
    // Read before the run, so the last check can tell whether release touched the public key that
    // was left.
    const publicBefore = hadKeys ? readFileSync(paths.publicKey, 'utf8') : '';
    const result = run('scripts/release/index.ts', ['--version', '1.0.1'], env);
    expect(result.code).toBe(1);
    expect(result.err.trim().split('\n')).toHaveLength(1);
    expect(result.err.trim()).toMatch(message);
    expect(existsSync(paths.privateKey)).toBe(false);
    // With hadKeys the file's text must be unchanged; without it, existsSync must give false, so
    // release has created neither half.
    expect(hadKeys ? readFileSync(paths.publicKey, 'utf8') : existsSync(paths.publicKey)).toBe(hadKeys ? publicBefore : false);
  });

  it('is not replaced by npm start when only the private half is missing', () => {
    const { paths } = shop();
    ensureKeyPair(paths);
    const publicPem = readFileSync(paths.publicKey, 'utf8');
    rmSync(paths.privateKey);
    // The public half alone is enough for ensureKeyPair to make nothing and return false. A fresh
    // pair would bring a public key that the installed apps do not know.
    expect(ensureKeyPair(paths)).toBe(false);
    expect(existsSync(paths.privateKey)).toBe(false);
    expect(readFileSync(paths.publicKey, 'utf8')).toBe(publicPem);
    expect(missingPrivateKey(paths)).toBe(paths.privateKey);
  });

  it('is changed by rotate: both keys trusted until the bridging release sets the old pair aside', () => {
    const { paths } = shop();
    ensureKeyPair(paths);
    const oldKey = rawPublicKey(paths.publicKey);
    rotateKeyPair(paths);
    const newKey = rawPublicKey(paths.publicKey);
    expect(newKey).not.toBe(oldKey);
    // The order is part of the check: the new key comes first, then the one it replaces.
    expect(trustedPublicKeys(paths).map(rawPublicKey)).toEqual([newKey, oldKey]);
    expect(() => rotateKeyPair(paths)).toThrow(/a key change is under way already/);
    retirePreviousKeyPair(paths, '2027-01-02');
    expect(trustedPublicKeys(paths).map(rawPublicKey)).toEqual([newKey]);
    expect(existsSync(join(paths.dataFolder, 'update-signing.retired-2027-01-02.key'))).toBe(true);
  });

  it.each([['scripts/keys.ts'], ['scripts/release/index.ts']])('%s answers --help', (script) => {
    const result = run(script, ['--help'], shop().env);
    expect(result.code).toBe(0);
    expect(result.out).toMatch(/^usage: npm run /);
  });

  it('builds the app to trust the new key and the one it replaces during a change, and the new one alone after', async () => {
    const { paths } = shop();
    ensureKeyPair(paths);
    const oldKey = rawPublicKey(paths.publicKey);
    rotateKeyPair(paths);
    const { readBuildSettings } = await import('../app/build-settings.ts');
    // A function, because the settings must be read again after the previous pair is retired: the
    // same call gives "new,old" first and the new key alone afterwards.
    const built = () => readBuildSettings({ LORQUIN_DB: join(paths.dataFolder, 'lorquin.db') }).updatePublicKey;
    expect(built()).toBe(`${rawPublicKey(paths.publicKey)},${oldKey}`);
    retirePreviousKeyPair(paths, '2027-01-02');
    expect(built()).toBe(rawPublicKey(paths.publicKey));
  });
});
