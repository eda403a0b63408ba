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
    base = await server.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => server.close());

  it('serves a list with GET and a form POST as the app sends them', async () => {
    const list = (await (await fetch(`${base}/api/common/couponlist`)).json()) as { results: { code: number; data: unknown[] } };
    expect(list.results.code).toBe(200);
    expect(list.results.data).toHaveLength(20);
    const answer = await fetch(`${base}/api/goods/iteminfo`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'itemid=25',
    });
    expect(answer.headers.get('content-type')).toContain('application/json');
    expect(((await answer.json()) as { data: { id: number } }).data.id).toBe(25);
  });

  it('compresses answers for clients that accept it', async () => {
    const answer = await fetch(`${base}/api/common/couponlist`, { headers: { 'accept-encoding': 'gzip' } });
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
    await probe.app.close();
    mkdirSync(join(dir, 'dist'), { recursive: true });
    writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>Lorquin</title>');
    // As the build leaves it: hashed assets with precompressed copies beside them.
    mkdirSync(join(dir, 'dist', 'assets'), { recursive: true });
    writeFileSync(join(dir, 'dist', 'assets', 'index-abc123.js'), 'console.log(1)');
    writeFileSync(join(dir, 'dist', 'assets', 'index-abc123.js.br'), brotliCompressSync('console.log(1)'));
    writeFileSync(join(dir, 'dist', 'index.html.gz'), gzipSync('<!doctype html><title>Lorquin</title>'));
    writeFileSync(join(dir, 'update.json'), JSON.stringify({ version: '1.0.2', wgtUrl: 'https://downloads.example.com/lorquin-1.0.2.wgt', sha256: 'a'.repeat(64) }));
    writeFileSync(join(dir, 'config.json'), JSON.stringify({ share: { title: '分享' } }));
    server = await startTestApp({
      LORQUIN_DB: join(dir, 'again.db'),
      LORQUIN_SEED: 'none',
      LORQUIN_APP_DIST: join(dir, 'dist'),
      LORQUIN_UPDATES_FILE: join(dir, 'update.json'),
      LORQUIN_CONFIG_FILE: join(dir, 'config.json'),
    });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves index.html at /', async () => {
    const answer = await server.app.inject('/');
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toContain('<title>Lorquin</title>');
    expect(answer.headers['cache-control']).toBe('no-cache');
  });

  it('sends the precompressed copies the browser accepts, and caches hashed assets for good', async () => {
    const page = await server.app.inject({ url: '/', headers: { 'accept-encoding': 'gzip' } });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(page.rawPayload).toString()).toContain('<title>Lorquin</title>');
    const script = await server.app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(script.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(script.rawPayload).toString()).toBe('console.log(1)');
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await server.app.inject('/assets/index-abc123.js')).body).toBe('console.log(1)');
  });

  it.each([
    ['1.0.0', 200],
    ['1.0.1', 200],
    ['1.0.2', 404],
    ['1.0.10', 404],
    ['2', 404],
  ])('answers an app of version %s with code %i', async (version, code) => {
    const answer = await post(server.app, '/api/common/update', { appid: 'lorquin', version, name: 'Lorquin', imei: '1', os: 'Android' });
    expect(answer.body.code).toBe(code);
    if (code === 200) expect(answer.body.data).toMatchObject({ wgtUrl: 'https://downloads.example.com/lorquin-1.0.2.wgt', sha256: 'a'.repeat(64) });
  });

  it('answers the operator remote configuration', async () => {
    expect((await post(server.app, '/api/common/config')).body).toEqual({ code: 200, data: { share: { title: '分享' } } });
  });

  it('starts empty with the seed turned off', async () => {
    const answer = await server.app.inject('/api/common/couponlist');
    expect(answer.json()).toEqual({ results: { code: 200, data: [] } });
  });
});
