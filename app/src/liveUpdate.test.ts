/*
 * Drives `applyUpdateOffer` and the launch check over a test platform, with real zips, digests and
 * Ed25519 signatures made for the run. `makePackage` builds a zip and the offer describing it,
 * `serve` puts the bytes at the address the offer names, and `attempt` hands the offer to the code
 * under test. The outcome is then read from what the platform recorded: downloads, installs,
 * restarts, logs and errors. Those records live in the shared `t`, so a package has to be served
 * after `beforeEach` has replaced it and before the attempt.
 */
import { createHash, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { strToU8, zipSync, type Zippable } from 'fflate';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, type TestPlatform } from './testing';
import { createApplication } from './app';
import { applyUpdateOffer } from './common/liveUpdate';
import { acceptablePackageUrl, FILE_LIMIT_BYTES, PACKAGE_LIMIT_BYTES } from './platform/browser/serviceWorker/packageCheck';

/**
 * Three unrelated key pairs: the app is given the public half of `release`, `stranger` signs what
 * must be refused, and `successor` plays the new key during a key change.
 */
const release = generateKeyPairSync('ed25519');
const stranger = generateKeyPairSync('ed25519');
const successor = generateKeyPairSync('ed25519');
/**
 * In a JWK, an Ed25519 public key's `x` is the raw 32-byte key as base64url, so the key travels as
 * a short string without a PEM wrapper.
 */
const successorKey = successor.publicKey.export({ format: 'jwk' }).x as string;
const releaseKey = release.publicKey.export({ format: 'jwk' }).x as string;
const URL_101 = 'https://lorquin.test/updates/lorquin-1.0.1-101.zip';

const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * With no field set, a recipe gives a valid package of version 101; a field changes one aspect so
 * that a test can fail one check at a time.
 */
interface Recipe {
  versionCode?: number;
  files?: Record<string, string>;
  /** Digests written into the manifest in place of the real ones. */
  listed?: Record<string, string>;
  /** Files in the zip beside the listed ones. */
  extra?: Record<string, string>;
  signer?: KeyObject;
}

/** A package as `npm run release` makes one, or spoilt as a recipe says, with the offer for it. */
function makePackage(recipe: Recipe = {}) {
  const versionCode = recipe.versionCode ?? 101;
  const files = recipe.files ?? { 'index.html': '<!doctype html><title>Lorquin</title>', 'assets/app-1.js': 'start()' };
  // `listed` is spread last, so an entry for an existing path replaces its true digest, while an
  // entry for a new path names a file the zip lacks. Both can be told apart from `extra`, which
  // reaches the zip below without entering the manifest.
  const listed = { ...Object.fromEntries(Object.entries(files).map(([path, text]) => [path, digest(strToU8(text))])), ...recipe.listed };
  const entries: Zippable = { 'manifest.json': strToU8(JSON.stringify({ version: '1.0.1', versionCode, files: listed })) };
  for (const [path, text] of Object.entries({ ...files, ...recipe.extra })) entries[path] = strToU8(text);
  const zip = zipSync(entries);
  // Digest and signature both cover the finished zip, manifest included, so they must be computed
  // after `zipSync`. The algorithm argument is null because Ed25519 does its own hashing. A recipe
  // with wrong contents still carries a matching digest and signature, which lets it reach the
  // later checks on the manifest and files.
  const offer = { wgtUrl: URL_101, version: '1.0.1', versionCode, sha256: digest(zip), signature: sign(null, zip, recipe.signer ?? release.privateKey).toString('base64') };
  return { zip, offer };
}

let t: TestPlatform;
// A new platform for every test keeps served packages, installed versions and key changes from
// leaking into the next one.
beforeEach(() => {
  t = createTestPlatform();
  t.updates.releaseKey = releaseKey;
});

function serve(zip: Uint8Array, statusCode = 200, url = URL_101) {
  t.updates.served.set(url, { statusCode, bytes: zip });
}

/**
 * The running version is set again on every call: with the default 100, the usual offer of 101
 * counts as newer.
 */
const attempt = (offer: unknown, buildVersionCode = 100) => {
  t.updates.buildVersionCode = buildVersionCode;
  return applyUpdateOffer(offer, { updates: t.updates, log: t.platform.log });
};

describe('an offered update package', () => {
  it('is downloaded, checked, installed, logged and restarted into', async () => {
    const { zip, offer } = makePackage();
    serve(zip);
    await attempt(offer);
    expect(t.updates.downloads).toEqual([URL_101]);
    expect(t.updates.installed?.manifest.versionCode).toBe(101);
    expect(new TextDecoder().decode(t.updates.installed?.files['assets/app-1.js'])).toBe('start()');
    // The manifest is read from the zip but is not among the installed files.
    expect(Object.keys(t.updates.installed?.files ?? {}).sort()).toEqual(['assets/app-1.js', 'index.html']);
    expect(t.logs).toEqual(['install success...']);
    expect(t.errors).toEqual([]);
    expect(t.updates.restarts).toBe(1);
  });

  // Each row gives a factory, run inside its own test, and the exact log lines expected. The
  // oversized contents are spaces, which compress to very little, so it is the unpacked size that
  // is refused. In the package limit row every part is one byte under the file limit, leaving the
  // total as the sole reason. A 404 expects no log line at all.
  it.each<[string, () => { offer: Record<string, unknown>; zip: Uint8Array; status?: number }, string[]]>([
    ['a digest that does not match', () => ({ ...makePackage(), offer: { ...makePackage().offer, sha256: 'ab'.repeat(32) } }), ['update package dropped: digest mismatch']],
    ['bytes altered after signing', () => {
      const { zip, offer } = makePackage();
      const altered = zip.slice();
      // Flips every bit of one byte in a copy. The digest is recomputed below, so the digest check
      // passes and the signature is what stops the package.
      altered[40] = (altered[40] ?? 0) ^ 0xff;
      return { zip: altered, offer: { ...offer, sha256: digest(altered) } };
    }, ['update package dropped: bad signature']],
    ['a signature by another key', () => makePackage({ signer: stranger.privateKey }), ['update package dropped: bad signature']],
    ['a signature of the right length that is not the signature', () => ({ ...makePackage(), offer: { ...makePackage().offer, signature: Buffer.alloc(64, 7).toString('base64') } }), ['update package dropped: bad signature']],
    ['a file over the file limit, before anything is unpacked', () => makePackage({ files: { 'index.html': 'x', 'assets/big.js': ' '.repeat(FILE_LIMIT_BYTES + 1) } }), [`update package dropped: assets/big.js is larger than ${FILE_LIMIT_BYTES} bytes`]],
    ['a package over the package limit unpacked', () => makePackage({ files: { 'index.html': 'x', ...Object.fromEntries([1, 2, 3].map((n) => [`assets/part-${n}.js`, ' '.repeat(FILE_LIMIT_BYTES - 1)])) } }), [`update package dropped: the package is larger than ${PACKAGE_LIMIT_BYTES} bytes unpacked`]],
    ['a file that does not match the manifest', () => makePackage({ listed: { 'assets/app-1.js': digest(strToU8('something else')) } }), ['update package dropped: assets/app-1.js does not match the manifest']],
    ['a file the manifest does not list', () => makePackage({ extra: { 'assets/extra.js': 'more()' } }), ['update package dropped: assets/extra.js is not in the manifest']],
    ['a listed file that is missing', () => makePackage({ listed: { 'assets/gone.js': 'cd'.repeat(32) } }), ['update package dropped: assets/gone.js is missing']],
    ['a path out of the app', () => makePackage({ files: { 'index.html': 'x', '../sw.js': 'evil()' } }), ['update package dropped: no readable manifest']],
    ['no page', () => makePackage({ files: { 'assets/app-1.js': 'start()' } }), ['update package dropped: no index.html']],
    ['a download answered 404', () => ({ ...makePackage(), status: 404 }), []],
  ])('is dropped silently for %s', async (_name, make, logs) => {
    const { zip, offer, status } = make();
    // Rows without a `status` pass undefined, which makes `serve` fall back to 200.
    serve(zip, status);
    await attempt(offer);
    // One download shows that the offer itself was accepted and that the drop came from what was
    // fetched.
    expect(t.updates.downloads).toHaveLength(1);
    expect(t.updates.installs).toEqual([]);
    expect(t.updates.restarts).toBe(0);
    expect(t.logs).toEqual(logs);
    expect(t.errors).toEqual([]);
    expect(t.toasts).toEqual([]);
  });

  // Plain http passes in these rows when the package shares host and port with an app on the local
  // machine: port 9090 is refused to an app on 8080. An https address passes even from another
  // host, and a relative one is refused.
  it.each([
    ['http://lorquin.test/updates/p.zip', 'https://lorquin.test', false],
    ['http://downloads.example.com/p.zip', 'http://127.0.0.1:8080', false],
    ['http://127.0.0.1:9090/p.zip', 'http://127.0.0.1:8080', false],
    ['ftp://lorquin.test/p.zip', 'https://lorquin.test', false],
    ['updates/p.zip', 'https://lorquin.test', false],
    ['http://127.0.0.1:8080/updates/p.zip', 'http://127.0.0.1:8080', true],
    ['http://localhost:8080/updates/p.zip', 'http://localhost:8080', true],
    ['https://cdn.example.com/p.zip', 'http://192.168.1.5:8080', true],
  ])('takes %s from an app served at %s: %s', (url, origin, accepted) => {
    expect(acceptablePackageUrl(url, origin)).toBe(accepted);
  });

  // These faults show in the offer itself, so it is turned down before any request.
  it.each<[string, (offer: Record<string, unknown>) => Record<string, unknown>]>([
    ['from a plain http address', (offer) => ({ ...offer, wgtUrl: 'http://lorquin.test/updates/lorquin-1.0.1-101.zip' })],
    ['without a digest', ({ sha256: _, ...offer }) => offer],
    ['with a digest that is no digest', (offer) => ({ ...offer, sha256: 'abc' })],
    ['without a signature', ({ signature: _, ...offer }) => offer],
    ['with a signature that is no signature', (offer) => ({ ...offer, signature: 'not base64!' })],
  ])('is not even downloaded %s', async (_name, spoil) => {
    const { zip, offer } = makePackage();
    serve(zip);
    // The package is available at the http address too, so an empty download list means the
    // address was refused, not that nothing was there.
    serve(zip, 200, 'http://lorquin.test/updates/lorquin-1.0.1-101.zip');
    await attempt(spoil(offer));
    expect(t.updates.downloads).toEqual([]);
    expect([...t.logs, ...t.errors]).toEqual([]);
  });

  it('is not even handed on where the page cannot install', async () => {
    const { zip, offer } = makePackage();
    serve(zip);
    t.updates.available = false;
    await attempt(offer);
    expect(t.updates.downloads).toEqual([]);
    expect([...t.logs, ...t.errors]).toEqual([]);
  });

  // The offer is always 101. Against a running 101 or 102 it is not newer; in the last row the
  // running build is 100, but 101 has already been installed.
  it.each([
    ['the same version as the running one', 101, null],
    ['an older version than the running one', 102, null],
    ['the version already installed', 100, 101],
  ])('is refused with "install fail..." when it is %s, and the app goes on', async (_name, running, installed) => {
    const { zip, offer } = makePackage();
    // The first, successful attempt leaves a log line and a restart, cleared here so that the
    // assertions see the second attempt alone. `installs` is kept, hence the count of 1 expected
    // at the end.
    if (installed) {
      serve(zip);
      await attempt(offer, running);
      t.logs.length = 0;
      t.updates.restarts = 0;
    }
    serve(zip);
    await attempt(offer, running);
    expect(t.errors).toEqual(['install fail...']);
    expect(t.logs).toEqual([expect.stringMatching(/^update not installed: version 101 refused/)]);
    expect(t.updates.restarts).toBe(0);
    expect(t.updates.installs).toHaveLength(installed ? 1 : 0);
  });

  it.each([
    ['the key being replaced', () => release.privateKey, true],
    ['the new key', () => successor.privateKey, true],
    ['neither', () => stranger.privateKey, false],
  ])('installs on a build that trusts two keys during a key change when signed with %s', async (_name, signer, installs) => {
    // Several keys are given as one comma-separated string, and a signature by any one of them is
    // enough; the old key still works from second place.
    t.updates.releaseKey = `${successorKey},${releaseKey}`;
    const { zip, offer } = makePackage({ signer: signer() });
    serve(zip);
    await attempt(offer);
    expect(t.updates.installs).toHaveLength(installs ? 1 : 0);
    expect(t.logs).toEqual(installs ? ['install success...'] : ['update package dropped: bad signature']);
  });

  it('is refused when it once failed to start', async () => {
    const { zip, offer } = makePackage();
    // Version 101 is newer than the running 100 and properly signed, so the refusal comes from
    // this record alone.
    t.updates.refusedForGood.add(101);
    serve(zip);
    await attempt(offer);
    expect(t.errors).toEqual(['install fail...']);
    expect(t.updates.installs).toEqual([]);
  });
});

describe('the launch update check', () => {
  it('applies the offer of common.update and restarts; the next launch reports the new version code', async () => {
    const { zip, offer } = makePackage();
    serve(zip);
    t.http.on('common/update', { code: 200, data: offer });
    createApplication(t.platform, t.services).onLaunch();
    // `onLaunch` is not awaited, so the test polls for the restart, the last step of a successful
    // update.
    await vi.waitFor(() => expect(t.updates.restarts).toBe(1));
    expect(t.logs).toContain('install success...');
    expect(t.http.last('common/update')?.data).toMatchObject({ version: '1.0.0', versionCode: 100 });
  });

  it.each([
    ['code other than 200', { code: 404, data: '' }],
    ['code 200 without an offer', { code: 200, data: '' }],
  ])('does nothing on %s', async (_name, answer) => {
    t.http.on('common/update', answer);
    createApplication(t.platform, t.services).onLaunch();
    // When nothing should happen there is no event to wait for, so pending work gets time to run
    // before the lists are checked.
    await t.flush(50);
    expect(t.updates.downloads).toEqual([]);
    expect(t.errors).toEqual([]);
  });

  it('installs nothing when the app was built without a release key', async () => {
    const { zip, offer } = makePackage();
    serve(zip);
    t.updates.releaseKey = '';
    // `attempt` sets just the version code, so the key chosen above stays in force.
    await attempt(offer);
    expect(t.updates.installs).toEqual([]);
    expect(t.logs).toEqual(['update package dropped: the app holds no release key']);
  });
});
