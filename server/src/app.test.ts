/*
 * Runs the assembled server against real requests, first over a socket with seeded products, then
 * by injection against a folder of hand-written build and operator files. Each group starts its
 * server once in beforeAll and its tests share it. In the second group a first server is started
 * only to obtain the folder, and a second one is then pointed at the files put inside. Order
 * matters there: the table of update offers expects 1.0.2 to be the newest package, and a later
 * test adds 1.1.0 to the same folder.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, startTestApp, type TestApp } from '../test/testApp.js';

describe('over a real socket', () => {
  let server: TestApp;
  let base: string;
  beforeAll(async () => {
    server = await startTestApp({ LORQUIN_SEED_COUNT: '25' });
    // Port 0 lets the system pick a free port; listen answers the address with the port it got.
    base = await server.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => server.close());

  it('serves a list with GET and a form POST as the app sends them', async () => {
    const list = (await (await fetch(`${base}/api/common/couponlist`)).json()) as { results: { code: number; data: unknown[] } };
    expect(list.results.code).toBe(200);
    // Of the 25 seeded products only 20 come back: the list stops at one page.
    expect(list.results.data).toHaveLength(20);
    const answer = await fetch(`${base}/api/goods/iteminfo`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'itemid=25',
    });
    expect(answer.headers.get('content-type')).toContain('application/json');
    // The id went out as form text and must come back as a number; the string '25' would fail
    // here.
    expect(((await answer.json()) as { data: { id: number } }).data.id).toBe(25);
  });

  it('compresses answers for clients that accept it', async () => {
    const answer = await fetch(`${base}/api/common/couponlist`, { headers: { 'accept-encoding': 'gzip' } });
    // fetch unpacks the body itself but leaves this header in place, so the next line also proves
    // that the gzip stream can be read.
    expect(answer.headers.get('content-encoding')).toBe('gzip');
    expect(((await answer.json()) as { results: { data: unknown[] } }).results.data).toHaveLength(20);
  });

  it('answers an unknown API path with a JSON 404', async () => {
    const answer = await fetch(`${base}/api/common/nothing`);
    expect(answer.status).toBe(404);
    expect(await answer.json()).toEqual({ code: 404, data: '' });
  });
});

describe('the built app and operator files', () => {
  let server: TestApp;
  let dir: string;
  beforeAll(async () => {
    const probe = await startTestApp({ LORQUIN_SEED: 'none' });
    dir = probe.dir;
    // Closes the app alone instead of calling the helper's close(): the folder must outlive this
    // server, and afterAll deletes it.
    await probe.app.close();
    mkdirSync(join(dir, 'dist'), { recursive: true });
    writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>Lorquin</title>');
    // As the build leaves it: hashed assets with precompressed copies beside them.
    mkdirSync(join(dir, 'dist', 'assets'), { recursive: true });
    writeFileSync(join(dir, 'dist', 'assets', 'index-abc123.js'), 'console.log(1)');
    writeFileSync(join(dir, 'dist', 'assets', 'index-abc123.js.br'), brotliCompressSync('console.log(1)'));
    writeFileSync(join(dir, 'dist', 'index.html.gz'), gzipSync('<!doctype html><title>Lorquin</title>'));
    writeFileSync(join(dir, 'dist', 'sw.js'), 'self.addEventListener("fetch", () => {})');
    writeFileSync(join(dir, 'dist', 'manifest.webmanifest'), '{"name":"Lorquin"}');
    // The picture bodies are plain words, so an answer's body tells which of the files was sent.
    writeFileSync(join(dir, 'dist', 'assets', 'coupon-abc123.png'), 'PNG');
    writeFileSync(join(dir, 'dist', 'assets', 'coupon-abc123.png.webp'), 'WEBP');
    writeFileSync(join(dir, 'dist', 'assets', 'face-abc123.jpg'), 'JPG');
    // Two signed packages, one still waiting for its signature, and a key an operator left beside them.
    mkdirSync(join(dir, 'updates'));
    // Each package contains its own name, so the sha256 expected below can match 1.0.2 only.
    for (const name of ['lorquin-1.0.1-101.zip', 'lorquin-1.0.2-102.zip', 'lorquin-1.0.3-103.zip']) writeFileSync(join(dir, 'updates', name), `bytes of ${name}`);
    // 64 bytes is the length of an Ed25519 signature. The line ends with a newline, as
    // writePackage leaves it, and the offer must carry the signature without it.
    for (const name of ['lorquin-1.0.1-101.zip', 'lorquin-1.0.2-102.zip']) writeFileSync(join(dir, 'updates', name + '.sig'), Buffer.alloc(64, 7).toString('base64') + '\n');
    writeFileSync(join(dir, 'updates', 'update-signing.key'), 'PRIVATE');
    writeFileSync(join(dir, 'config.json'), JSON.stringify({ share: { title: '分享' } }));
    server = await startTestApp({
      LORQUIN_DB: join(dir, 'again.db'),
      LORQUIN_SEED: 'none',
      LORQUIN_APP_DIST: join(dir, 'dist'),
      LORQUIN_UPDATES_DIR: join(dir, 'updates'),
      LORQUIN_CONFIG_FILE: join(dir, 'config.json'),
    });
  });
  afterAll(async () => {
    // The server closes before its folder goes, because its database file again.db lies inside.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves index.html at /', async () => {
    const answer = await server.app.inject('/');
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toContain('<title>Lorquin</title>');
    // no-cache lets a browser keep the page but makes it ask before using it again, so the asset
    // names of a new build are noticed.
    expect(answer.headers['cache-control']).toBe('no-cache');
  });

  it.each([
    // The service worker keeps index.html as the plain page it was built as, and checks for a new worker on every start.
    ['/index.html', 'text/html; charset=utf-8', '<!doctype html><title>Lorquin</title>'],
    ['/sw.js', 'application/javascript; charset=utf-8', 'self.addEventListener("fetch", () => {})'],
    ['/manifest.webmanifest', 'application/manifest+json', '{"name":"Lorquin"}'],
  ])('serves %s as built, as %s, always checked', async (url, type, body) => {
    const answer = await server.app.inject(url);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['cache-control']).toBe('no-cache');
    // An exact match, unlike the test for /, which only looks for the title.
    expect(answer.body).toBe(body);
  });

  it('sends the precompressed copies the browser accepts, and caches hashed assets for good', async () => {
    const page = await server.app.inject({ url: '/', headers: { 'accept-encoding': 'gzip' } });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-encoding']).toBe('gzip');
    // inject does not decompress, so the raw bytes are unpacked here; reading them as text would
    // garble them.
    expect(gunzipSync(page.rawPayload).toString()).toContain('<title>Lorquin</title>');
    const script = await server.app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'br, gzip' } });
    // With both encodings accepted, the Brotli copy is the one sent.
    expect(script.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(script.rawPayload).toString()).toBe('console.log(1)');
    // 31536000 seconds are 365 days. That suits hashed names, since changed content gets a new
    // name.
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await server.app.inject('/assets/index-abc123.js')).body).toBe('console.log(1)');
  });

  it.each([
    ['a browser that takes WebP', 'coupon-abc123.png', 'image/avif,image/webp,image/apng,*/*', 'WEBP', 'image/webp', true],
    ['a browser that does not', 'coupon-abc123.png', 'image/png,*/*', 'PNG', 'image/png', true],
    ['a picture without a twin', 'face-abc123.jpg', 'image/webp,*/*', 'JPG', 'image/jpeg', false],
  ])('sends %s the lighter picture it can show, under the picture’s own address', async (_who, file, accept, body, type, byAccept) => {
    const answer = await server.app.inject({ url: '/assets/' + file, headers: { accept } });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toBe(body);
    expect(answer.headers['content-type']).toBe(type);
    // A picture with a twin must name accept in Vary even when the PNG is sent, or a shared cache
    // could hand the WebP to a browser that cannot show it. Splitting at the commas keeps
    // accept-encoding from passing for accept.
    expect(String(answer.headers.vary ?? '').split(/,\s*/).includes('accept')).toBe(byAccept);
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('answers a missing asset with 404', async () => {
    // The folder does hold an index.html; a missing asset must not be answered with it.
    expect((await server.app.inject('/assets/nothing-abc123.png')).statusCode).toBe(404);
  });

  // Rows without a versionCode rest on the version text: 1.0.10 must count as newer than 1.0.2
  // although it sorts lower as a plain string, and a bare 2 must work too. No row expects 1.0.3,
  // whose package has no signature.
  it.each([
    // version, versionCode (absent: an older app), the code answered, the version offered
    ['1.0.0', '100', 200, '1.0.2'],
    ['1.0.1', '101', 200, '1.0.2'],
    ['1.0.2', '102', 404, null],
    ['1.0.9', '150', 404, null],
    ['1.0.0', undefined, 200, '1.0.2'],
    ['1.0.10', undefined, 404, null],
    ['2', undefined, 404, null],
  ])('answers an app of version %s (code %s) with code %i offering %s, always over HTTP 200', async (version, versionCode, code, offered) => {
    // An absent versionCode is left out of the form altogether, not sent empty.
    const fields = { appid: 'lorquin', version, name: 'Lorquin', imei: '1', os: 'Android', ...(versionCode ? { versionCode } : {}) };
    const answer = await post(server.app, '/api/common/update', fields);
    expect(answer.status).toBe(200);
    expect(answer.body.code).toBe(code);
    if (offered === null) return expect(answer.body.data).toBe('');
    // Whenever something is offered it is 1.0.2, so 102 can stand fixed in the address.
    // localhost:80 is the host inject uses when none is given.
    expect(answer.body.data).toEqual({
      wgtUrl: `http://localhost:80/updates/lorquin-${offered}-102.zip`,
      version: offered,
      versionCode: 102,
      sha256: createHash('sha256').update('bytes of lorquin-1.0.2-102.zip').digest('hex'),
      signature: Buffer.alloc(64, 7).toString('base64'),
    });
  });

  it('offers a package released while it runs, and serves packages by name only, cached for good', async () => {
    // Must run after the table above: with this package in the shared folder, an app at 1.0.1
    // would be offered 1.1.0 instead of 1.0.2.
    writeFileSync(join(dir, 'updates', 'lorquin-1.1.0-110.zip'), 'newer');
    // No newline at the end this time: a signature file counts either way.
    writeFileSync(join(dir, 'updates', 'lorquin-1.1.0-110.zip.sig'), Buffer.alloc(64, 1).toString('base64'));
    // The same version and code got 404 in the table, so an offer now shows that the folder is
    // read again without a restart.
    const answer = await post(server.app, '/api/common/update', { version: '1.0.2', versionCode: '102' });
    expect(answer.body).toMatchObject({ code: 200, data: { version: '1.1.0', versionCode: 110 } });
    const zip = await server.app.inject('/updates/lorquin-1.1.0-110.zip');
    expect(zip.statusCode).toBe(200);
    expect(zip.body).toBe('newer');
    expect(zip.headers['content-type']).toBe('application/zip');
    expect(zip.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The star lets a page from any origin read the zip; without such a header the browser would
    // withhold it from other origins.
    expect(zip.headers['access-control-allow-origin']).toBe('*');
    expect((await server.app.inject('/updates/lorquin-1.1.0-110.zip.sig')).statusCode).toBe(200);
    // The key file does lie in this folder, so its 404 shows that being there is not enough. %2F
    // is an encoded slash, which would lead one folder up, and the last name has the right form
    // but no file.
    for (const name of ['update-signing.key', '..%2Fupdate-signing.key', 'lorquin-9.9.9-999.zip']) expect((await server.app.inject(`/updates/${name}`)).statusCode).toBe(404);
  });

  it('answers the operator remote configuration', async () => {
    expect((await post(server.app, '/api/common/config')).body).toEqual({ code: 200, data: { share: { title: '分享' } } });
  });

  it('starts empty with the seed turned off', async () => {
    const answer = await server.app.inject('/api/common/couponlist');
    // An empty catalogue is still a success: code 200 with an empty list, not a 404.
    expect(answer.json()).toEqual({ results: { code: 200, data: [] } });
  });
});
