/*
 * Drives the console's HTTP API in-process against a started test shop and checks what an
 * operator's browser would get. The first group shares one server and one clock, so its tests
 * build on each other: the operator added in the first test signs in for the later ones, and
 * imports and counts pile up. Small helpers sign in, carry the cookies and send the CSRF token.
 * For what the API has no route for, such as adding an operator, a second store is opened on the
 * same settings and closed again. The second group starts its own server with affiliate settings.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { csvBytes, fullHeader, realLookingRows } from '../../test/exportFixtures.js';
import { FakeClock, get, post, startTestApp, type TestApp } from '../../test/testApp.js';
import { hashPassword } from '../auth/passwords.js';
import { createStore } from '../store/index.js';

/**
 * Shared by the operators these tests add and sent by signIn, so a test only has to name the
 * operator.
 */
const password = 'correct horse battery';

/**
 * What a signed-in browser holds: the session cookie's value, the token that writes must repeat in
 * a header, and the device cookie, which outlives the session.
 */
interface Signed {
  cookie: string;
  csrf: string;
  device: string;
}

/**
 * With csrf: false the cookies go out but the token does not, which is how the 403 cases are made.
 * The cookie built from signed replaces one given in headers, so a caller that wants to send only
 * a device cookie has to leave signed out.
 */
async function request(app: FastifyInstance, method: 'GET' | 'POST' | 'DELETE', url: string, options: { signed?: Signed; csrf?: boolean; json?: unknown; address?: string; headers?: Record<string, string> } = {}) {
  const headers: Record<string, string> = { ...options.headers };
  if (options.signed) headers.cookie = `lorquin_console=${options.signed.cookie}; lorquin_console_device=${options.signed.device}`;
  if (options.signed && options.csrf !== false) headers['x-csrf-token'] = options.signed.csrf;
  if (options.json !== undefined) headers['content-type'] = 'application/json';
  // The remote address is what the sign-in limits count by, so a test can play several clients
  // from one process. Without json the payload key is left out altogether, and a bare POST carries
  // no content type.
  const response = await app.inject({ method, url, headers, remoteAddress: options.address ?? '127.0.0.1', ...(options.json !== undefined ? { payload: JSON.stringify(options.json) } : {}) });
  return response;
}

/**
 * The header comes as nothing, one string or a list, so it is made a list first. Matching the name
 * with its '=' keeps lorquin_console from also finding lorquin_console_device. From
 * 'lorquin_console=abc; Path=/admin' the value is 'abc'; a cookie that was not set gives empty
 * strings, not an error.
 */
const cookieValue = (setCookie: string | string[] | undefined, name: string) => {
  const lines = Array.isArray(setCookie) ? setCookie : setCookie === undefined ? [] : [setCookie];
  const line = lines.find((item) => item.startsWith(name + '='));
  return { line: line ?? '', value: line?.slice(name.length + 1).split(';')[0] ?? '' };
};

/**
 * Expects 200 itself, so a refused sign-in has to be tested through request instead. Calling it
 * again opens another session with another token; device plays a browser that has signed in
 * before.
 */
async function signIn(app: FastifyInstance, name = 'ops', options: { address?: string; device?: string } = {}): Promise<Signed> {
  const response = await request(app, 'POST', '/admin/api/session', {
    json: { name, password },
    address: options.address,
    headers: options.device ? { cookie: `lorquin_console_device=${options.device}` } : {},
  });
  expect(response.statusCode).toBe(200);
  return {
    cookie: cookieValue(response.headers['set-cookie'], 'lorquin_console').value,
    csrf: (response.json() as { csrf: string }).csrf,
    device: cookieValue(response.headers['set-cookie'], 'lorquin_console_device').value,
  };
}

/**
 * Writes to the running server's database through a store of its own, as the console API has no
 * route that adds operators.
 */
async function addOperator(server: TestApp, name: string): Promise<void> {
  const store = await createStore(server.settings);
  try {
    await store.operators.add(name, await hashPassword(password, 1024), Date.now());
  } finally {
    // Closed even when the insert fails, or the connection would stay open after the test.
    await store.close();
  }
}

/**
 * The product ids in the order the shopper's feed gives them. Tests compare it before and after a
 * console write, and take its first entries as products that are on show.
 */
const feedIds = async (app: FastifyInstance) => ((await get(app, '/api/common/couponlist', { limit: '100' })).body.results as { data: { id: number }[] }).data.map((item) => item.id);

/**
 * The API's GET routes. A new one belongs in this list, so that its 401 is checked too.
 */
const reads = ['/admin/api/session', '/admin/api/overview', '/admin/api/products', '/admin/api/imports', '/admin/api/banners', '/admin/api/releases', '/admin/api/stats'];
/**
 * Method, address and body of the routes that change something, except signing in, which works
 * without a session. Addresses and bodies must satisfy the route's schema: Fastify validates
 * before the preHandler looks for a session, so a malformed row would answer 400 where 401 is
 * expected.
 */
const writes: [string, string, unknown][] = [
  ['DELETE', '/admin/api/session', undefined],
  ['POST', '/admin/api/products/1/withdraw', undefined],
  ['POST', '/admin/api/products/1/restore', undefined],
  ['POST', '/admin/api/imports?name=a.csv&mode=dry-run', undefined],
  ['POST', '/admin/api/banners', { banners: [] }],
];

describe('the console API', () => {
  // Handed to the server as its clock, so hours can pass without waiting. The whole group shares
  // it: an advance in one test is felt by the tests after it.
  const clock = new FakeClock(Date.now());
  let server: TestApp;
  beforeAll(async () => {
    // The updates folder in the test's own folder: on PostgreSQL the default would be the repository's data/.
    const updatesDir = mkdtempSync(join(tmpdir(), 'lorquin-console-updates-'));
    // The limits are low so that the lock test needs few requests: three failures for a name from
    // one address, four for a name from all addresses together. The short flush interval keeps the
    // statistics test's polling short.
    server = await startTestApp({ LORQUIN_LOGIN_FAILS: '3', LORQUIN_LOGIN_FAILS_PER_NUMBER: '4', LORQUIN_UPDATES_DIR: updatesDir }, { now: clock.now, statsFlushMs: 20 });
  });
  afterAll(async () => {
    // The server stops first, so it no longer uses the folder when that is deleted.
    await server.close();
    rmSync(server.settings.updatesDir, { recursive: true, force: true });
  });

  // Has to run first: it needs a shop without operators, and it leaves ops behind for the tests
  // below.
  it('says whether there is any operator, and lets no one in before there is one', async () => {
    const answer = await request(server.app, 'GET', '/admin/api/session');
    expect([answer.statusCode, answer.json()]).toEqual([401, { error: 'signed out', hasOperators: false }]);
    expect((await request(server.app, 'POST', '/admin/api/session', { json: { name: 'ops', password } })).statusCode).toBe(401);
    await addOperator(server, 'ops');
    expect((await request(server.app, 'GET', '/admin/api/session')).json()).toMatchObject({ hasOperators: true });
  });

  it.each(reads)('GET %s answers 401 without a session', async (url) => {
    expect((await request(server.app, 'GET', url)).statusCode).toBe(401);
  });

  // The refusals come before the handler, so even the DELETE /session row leaves its session open
  // for the check that follows, and product 1 is not touched.
  it.each(writes)('%s %s answers 401 without a session and 403 without the CSRF token', async (method, url, json) => {
    const signed = await signIn(server.app);
    expect((await request(server.app, method as 'POST', url, { json })).statusCode).toBe(401);
    expect((await request(server.app, method as 'POST', url, { json, signed, csrf: false })).statusCode).toBe(403);
    // Dropping the first character and adding one at the end keeps the token's length, so it is
    // the content that has to be compared for this to fail.
    expect((await request(server.app, method as 'POST', url, { json, signed: { ...signed, csrf: signed.csrf.slice(1) + 'x' } })).statusCode).toBe(403);
  });

  it('sets a session cookie scripts cannot read and other sites cannot send, and a CSRF token per session', async () => {
    const response = await request(server.app, 'POST', '/admin/api/session', { json: { name: 'ops', password } });
    const { line } = cookieValue(response.headers['set-cookie'], 'lorquin_console');
    // 43200 seconds are the 12 hours a session lasts without use. The pattern is anchored at the
    // end, so one more attribute after SameSite would fail the test.
    expect(line).toMatch(/; Path=\/admin; Max-Age=43200; HttpOnly; SameSite=Strict$/);
    const signed = await signIn(server.app);
    const me = await request(server.app, 'GET', '/admin/api/session', { signed });
    // Compared with toEqual, so the answer may hold nothing besides the name and the token.
    expect(me.json()).toEqual({ name: 'ops', csrf: signed.csrf });
    expect(me.headers['cache-control']).toBe('no-store');
    // Both sessions belong to the same operator, yet a token taken from one must not serve the
    // other.
    expect((response.json() as { csrf: string }).csrf).not.toBe(signed.csrf);
  });

  it('refuses a sign-in sent as a form: only JSON, which another site cannot post without asking', async () => {
    // Name and password are the right ones, so the refusal can only come from the form encoding.
    // Either status will do, as long as no sign-in happens.
    const response = await server.app.inject({ method: 'POST', url: '/admin/api/session', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `name=ops&password=${password}` });
    expect([400, 415]).toContain(response.statusCode);
  });

  // The second request comes 22 hours after the sign-in and still passes, because the first one,
  // at 11 hours, renewed the session. The last gap is one second over 12 hours, counted from the
  // second request.
  it('ends a session after 12 hours without use, and keeps one in use alive', async () => {
    const signed = await signIn(server.app);
    clock.advance(11 * 3600_000);
    expect((await request(server.app, 'GET', '/admin/api/overview', { signed })).statusCode).toBe(200);
    clock.advance(11 * 3600_000);
    expect((await request(server.app, 'GET', '/admin/api/overview', { signed })).statusCode).toBe(200);
    clock.advance(12 * 3600_000 + 1000);
    expect((await request(server.app, 'GET', '/admin/api/overview', { signed })).statusCode).toBe(401);
  });

  it('signs out: the cookie no longer opens anything', async () => {
    const signed = await signIn(server.app);
    expect((await request(server.app, 'DELETE', '/admin/api/session', { signed })).statusCode).toBe(204);
    // Sends the old cookie value again: the session must be gone on the server, not only in the
    // browser that was told to drop its cookie.
    expect((await request(server.app, 'GET', '/admin/api/overview', { signed })).statusCode).toBe(401);
  });

  it('limits failures per name and address; strangers lock the name but not a browser that signed in before', async () => {
    // An operator of its own, so that the lock left behind does not keep ops from signing in for
    // the later tests.
    await addOperator(server, 'locked');
    // Done before the first failure: this sign-in yields the device cookie that gets past the lock
    // further down.
    const known = await signIn(server.app, 'locked', { address: '10.0.0.9' });
    const wrong = (address: string) => request(server.app, 'POST', '/admin/api/session', { json: { name: 'locked', password: 'guess' }, address });
    // One address: refused after its third failure for the name, even with the right password.
    expect([(await wrong('10.0.0.1')).statusCode, (await wrong('10.0.0.1')).statusCode, (await wrong('10.0.0.1')).statusCode, (await wrong('10.0.0.1')).statusCode]).toEqual([401, 401, 401, 429]);
    // Other addresses go on until the name has had its four failures, then the name is locked…
    expect((await wrong('10.0.0.2')).statusCode).toBe(401);
    expect((await wrong('10.0.0.3')).statusCode).toBe(429);
    // The right password from an address without failures of its own, so the 429 can only come
    // from the lock on the name.
    const fresh = await request(server.app, 'POST', '/admin/api/session', { json: { name: 'locked', password }, address: '10.0.0.4' });
    expect(fresh.statusCode).toBe(429);
    // …except for the browser that signed in before, from any address.
    await signIn(server.app, 'locked', { address: '10.0.0.5', device: known.device });
    // Another operator's name is not touched.
    await signIn(server.app, 'ops', { address: '10.0.0.4' });
  });

  it('withdraws a product from feed and search until restored, whatever imports write meanwhile, and audits both', async () => {
    const signed = await signIn(server.app);
    const [top] = await feedIds(server.app);
    const withdrawn = await request(server.app, 'POST', `/admin/api/products/${top}/withdraw`, { signed });
    expect(withdrawn.json()).toMatchObject({ product: { id: top, withdrawn: true, onShow: false } });
    expect(await feedIds(server.app)).not.toContain(top);
    // An import writing the product again leaves it withdrawn.
    const store = await createStore(server.settings);
    try {
      const row = await store.products.byId(top!);
      // The title is changed so that the row differs from the stored one: the withdrawal has to
      // survive a real update.
      await store.products.write([{ ...row!, title: row!.title + ' 新' }], clock.now());
      expect(await feedIds(server.app)).not.toContain(top);
      // …and so does a sync that returns it (a numeric item id is the product's own id).
      const { id: _id, feed_seq: _seq, updated_at: _updated, removed_at: _removed, shown_seq: _shown, ...product } = row!;
      await store.products.writeSynced([{ word: '纸巾', complete: false, products: [{ itemId: String(top), product }] }], clock.now());
      expect(await feedIds(server.app)).not.toContain(top);
      await request(server.app, 'POST', `/admin/api/products/${top}/restore`, { signed });
      expect(await feedIds(server.app)).toContain(top);
      const audit = await store.audit.recent(10);
      // The newest entry comes first, so restore stands before withdraw. The sign-ins of this and
      // earlier tests follow, which is why only two entries are compared. The two writes made
      // through the store in between leave no audit entry.
      expect(audit.map((entry) => [entry.operator, entry.action, entry.detail]).slice(0, 2)).toEqual([
        ['ops', 'restore', `product ${top}`],
        ['ops', 'withdraw', `product ${top}`],
      ]);
    } finally {
      await store.close();
    }
    // This id fits the route's digit pattern, so the 404 comes from the product lookup and not
    // from the schema.
    expect((await request(server.app, 'POST', '/admin/api/products/999999/withdraw', { signed })).statusCode).toBe(404);
  });

  it('gives the overview: what is on show, the database and the cache', async () => {
    const signed = await signIn(server.app);
    await get(server.app, '/api/common/couponlist');
    await get(server.app, '/api/common/couponlist');
    type OverviewAnswer = { counts: { onShow: number; offShow: number; withdrawn: number }; database: { ok: boolean; dialect: string }; cache: { hits: number; misses: number } };
    const overview = (await request(server.app, 'GET', '/admin/api/overview', { signed })).json() as OverviewAnswer;
    // The feed's length can stand for the count as long as everything on show fits in the 100
    // products feedIds asks for. Nothing is withdrawn because the test before restored its
    // product.
    expect(overview.counts).toMatchObject({ onShow: (await feedIds(server.app)).length, offShow: 0, withdrawn: 0 });
    expect(overview.database).toMatchObject({ ok: true, dialect: server.settings.dbUrl ? 'postgres' : 'sqlite' });
    // At least 2, not exactly: the counters belong to the process, and earlier tests have read the
    // feed too.
    expect(overview.cache.hits + overview.cache.misses).toBeGreaterThanOrEqual(2);
  });

  it('finds products by id or title, off show included', async () => {
    const signed = await signIn(server.app);
    const [top] = await feedIds(server.app);
    const byId = (await request(server.app, 'GET', `/admin/api/products?q=${top}`, { signed })).json() as { products: { id: number; title: string }[] };
    // The digits may bring up other products as well, so the test asks only that this one is among
    // them, and picks it by id on the next line.
    expect(byId.products.map((item) => item.id)).toContain(top);
    // Three characters cut from the title of a product known to exist, so the title search has at
    // least one row to find.
    const word = byId.products.find((item) => item.id === top)!.title.slice(0, 3);
    const byTitle = (await request(server.app, 'GET', `/admin/api/products?q=${encodeURIComponent(word)}`, { signed })).json() as { products: { title: string }[] };
    expect(byTitle.products.length).toBeGreaterThan(0);
    expect(byTitle.products.every((item) => item.title.includes(word))).toBe(true);
    // %25 is an encoded percent sign. It has to be searched for as a plain character: as an SQL
    // LIKE wildcard it would match every title, while no title here contains it.
    expect(((await request(server.app, 'GET', '/admin/api/products?q=%25', { signed })).json() as { products: unknown[] }).products).toEqual([]);
  });

  it('replaces the banners as a whole, labels as alt text, and refuses a list with a bad picture', async () => {
    const signed = await signIn(server.app);
    const banners = [
      { url: 'https://img.example.com/a.jpg', label: '春季焕新' },
      { url: 'https://img.example.com/b.jpg', label: '夏日清凉' },
    ];
    expect((await request(server.app, 'POST', '/admin/api/banners', { signed, json: { banners } })).statusCode).toBe(200);
    // The shopper's endpoint names the same two values differently: the picture address is jumpurl
    // and the label is title. The order saved is the order served.
    expect((await post(server.app, '/api/home/banner')).body.data).toEqual(banners.map((banner) => ({ jumpurl: banner.url, title: banner.label })));
    const bad = await request(server.app, 'POST', '/admin/api/banners', { signed, json: { banners: [{ url: 'javascript:alert(1)', label: 'x' }] } });
    expect(bad.statusCode).toBe(400);
    // This body fails the schema before the handler runs. The answer must still have the console's
    // own shape, with error as its only key, where Fastify's default would add more.
    const malformed = await request(server.app, 'POST', '/admin/api/banners', { signed, json: { banners: 'all of them' } });
    expect([malformed.statusCode, Object.keys(malformed.json() as object)]).toEqual([400, ['error']]);
    expect((await request(server.app, 'GET', '/admin/api/nothing-here', { signed })).json()).toEqual({ error: 'no such route' });
    // Still the two banners saved at the start: neither refused list has replaced or emptied them.
    expect((await post(server.app, '/api/home/banner')).body.data).toHaveLength(2);
  });

  it('counts details, share codes, searches and launches by day, and words that hold numbers only as "other"', async () => {
    const signed = await signIn(server.app);
    const [top, second] = await feedIds(server.app);
    const form = (url: string, fields: Record<string, string>) =>
      server.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() });
    await form('/api/goods/iteminfo', { itemid: String(top) });
    await form('/api/goods/iteminfo', { itemid: String(top) });
    await form('/api/goods/iteminfo', { itemid: String(second) });
    // A product the shop does not have is no view.
    await form('/api/goods/iteminfo', { itemid: '999999999' });
    const detail = (await form('/api/goods/iteminfo', { itemid: String(second) })).json() as { data: { coupon_click_url: string; title: string } };
    // A word the catalogue holds, typed once with wide spaces around it and once plainly.
    const word = detail.data.title.slice(0, 2);
    // Sends the coupon link and no product id. The share must still be booked on the second
    // product, as topShared shows below.
    await form('/api/goods/itempwd', { url: detail.data.coupon_click_url, text: 'x' });
    // The first launch is counted under its versionCode. The next one sends none and is counted
    // under its version with a v in front, hence '100' and 'v0.9.0' at the end of the test.
    await form('/api/common/update', { version: '1.0.0', versionCode: '100' });
    await form('/api/common/update', { version: '0.9.0' });
    // Six searches. The first two become one word once the wide space and the blank are trimmed,
    // the phone number and the order number both end up under 'other', and the 40 x's are cut to
    // 32.
    for (const keywords of [`\u3000${word} `, word, '13812345678', '订单 123 456', 'zzzqqq', 'x'.repeat(40)]) await get(server.app, '/api/goods/itemsearch', { keywords });
    // The same search from offset 20, a further page. It must not count as a search again: the
    // total stays 6 and the word stays at 2.
    await get(server.app, '/api/goods/itemsearch', { keywords: word, offset: '20' });
    type StatsAnswer = { series: Record<string, number[]>; topViewed: { productId: number; hits: number }[]; topShared: { productId: number }[]; topWords: { word: string; hits: number }[]; topNothingWords: { word: string }[] };
    const stats = async () => (await request(server.app, 'GET', '/admin/api/stats', { signed })).json() as StatsAnswer;
    // The last request's count arrives with the last batch; each batch is written whole.
    await expect.poll(async () => (await stats()).topWords.find((row) => row.word === 'x'.repeat(32))?.hits).toBe(1);
    const answer = await stats();
    // The last element is today, since the range ends today when no dates are given.
    expect(answer.series.launches?.at(-1)).toBe(2);
    // Two views of the first product and two of the second, because reading its detail for the
    // coupon link was a view as well.
    expect(answer.series.details?.at(-1)).toBe(4);
    expect(answer.series.shareCodes?.at(-1)).toBe(1);
    expect(answer.series.searches?.at(-1)).toBe(6);
    // Both products have 2 hits, so their order is left open.
    expect(answer.topViewed.slice(0, 2)).toEqual(expect.arrayContaining([expect.objectContaining({ productId: top, hits: 2 }), expect.objectContaining({ productId: second, hits: 2 })]));
    expect(answer.topShared.map((row) => row.productId)).toEqual([second]);
    expect(Object.fromEntries(answer.topWords.map((row) => [row.word, row.hits]))).toEqual({ [word]: 2, other: 2, zzzqqq: 1, ['x'.repeat(32)]: 1 });
    expect(answer.topNothingWords.map((row) => row.word)).toContain('zzzqqq');
    expect(answer.topNothingWords.map((row) => row.word)).not.toContain(word);
    const releases = (await request(server.app, 'GET', '/admin/api/releases', { signed })).json() as { launches: { version: string; hits: number }[] };
    // Sorted as text, '100,1' before 'v0.9.0,1', so the test does not depend on the order the
    // server lists them in.
    expect(releases.launches.map((row) => [row.version, row.hits]).sort()).toEqual([['100', 1], ['v0.9.0', 1]]);
  });

  it('lists the packages in the updates folder and offers the newest signed one', async () => {
    const signed = await signIn(server.app);
    // The folder exists already from the setup; with recursive that is no error.
    mkdirSync(server.settings.updatesDir, { recursive: true });
    // 1.0.3 has a signature file that holds no signature: the server offers 1.0.1, the newest sound one.
    const signature = Buffer.alloc(64, 7).toString('base64');
    // Covers a signed package, one without a signature, one whose signature file is nonsense, and
    // a file that is no package. The filler signature has 64 bytes, the length of an Ed25519
    // signature, which is enough for a package to be offered here.
    for (const [name, text] of [['lorquin-1.0.1-101.zip', 'x'], ['lorquin-1.0.1-101.zip.sig', signature], ['lorquin-1.0.2-102.zip', 'x'], ['lorquin-1.0.3-103.zip', 'x'], ['lorquin-1.0.3-103.zip.sig', 'nonsense'], ['notes.txt', 'x']]) {
      writeFileSync(join(server.settings.updatesDir, name!), text!);
    }
    const releases = (await request(server.app, 'GET', '/admin/api/releases', { signed })).json() as { packages: { name: string; versionCode: number; signed: boolean }[]; offered: string | null };
    // The highest version code comes first. The signed flag tells only that a .sig file lies
    // beside the package, so 103 has it and is still not the one offered.
    expect(releases.packages.map((item) => [item.name, item.versionCode, item.signed])).toEqual([
      ['lorquin-1.0.3-103.zip', 103, true],
      ['lorquin-1.0.2-102.zip', 102, false],
      ['lorquin-1.0.1-101.zip', 101, true],
    ]);
    expect(releases.offered).toBe('lorquin-1.0.1-101.zip');
  });

  it('imports an uploaded export in its own process, streaming progress and the report; a dry run and a bad replace write nothing', async () => {
    const signed = await signIn(server.app);
    const before = await feedIds(server.app);
    // Writes its headers by hand because request sends bodies as JSON. inject resolves when the
    // response stream has ended, so all events are there at once, one JSON object per line, in the
    // order they were sent.
    const upload = async (mode: string, body: Uint8Array) => {
      const response = await server.app.inject({
        method: 'POST',
        url: `/admin/api/imports?name=export.csv&mode=${mode}`,
        headers: { cookie: `lorquin_console=${signed.cookie}`, 'x-csrf-token': signed.csrf, 'content-type': 'application/octet-stream' },
        payload: Buffer.from(body),
      });
      // Holds for a refused import as well: the status goes out while the import still runs, so
      // the outcome stands in the last event.
      expect(response.statusCode).toBe(200);
      return response.body
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line) as { type: string; ok?: boolean; report?: string });
    };
    // Thirty rows with every tenth one faulty: 3 are rejected and 27 are good, the numbers the
    // reports below must show.
    const file = csvBytes(fullHeader, realLookingRows(30, { now: clock.now(), faultEvery: 10 }));
    const dry = await upload('dry-run', file);
    expect(dry.some((event) => event.type === 'progress')).toBe(true);
    expect(dry.at(-1)).toMatchObject({ type: 'report', ok: true });
    expect(dry.at(-1)?.report).toMatch(/^dry run, nothing written:\n27 inserted, 0 updated, 0 removed, 3 rejected/);
    expect(await feedIds(server.app)).toEqual(before);
    // Two rows would take nearly the whole shop off show, which sets off the refusal for losing
    // more than half.
    const replace = await upload('replace', csvBytes(fullHeader, realLookingRows(2, { now: clock.now() })));
    expect(replace.at(-1)).toMatchObject({ type: 'report', ok: false });
    expect(replace.at(-1)?.report).toMatch(/^replace refused, nothing written: it would take \d+ of the shop's \d+ products on show off show, more than half$/);
    expect(await feedIds(server.app)).toEqual(before);
    const done = await upload('upsert', file);
    // Again 27 inserted and none updated from the same file, which also proves that the dry run
    // stored nothing.
    expect(done.at(-1)).toMatchObject({ type: 'report', ok: true, report: expect.stringMatching(/^27 inserted/) });
    const history = (await request(server.app, 'GET', '/admin/api/imports', { signed })).json() as { imports: { kind: string; summary: string; ok: boolean; lines: string[] }[] };
    // The newest run comes first, and digits become N so that only the wording counts. The dry run
    // has ok false here although its report said true: in the history, ok means that the catalogue
    // took the changes.
    expect(history.imports.slice(0, 3).map((run) => [run.kind, run.summary.replace(/\d+/g, 'N'), run.ok])).toEqual([
      ['import', 'export.csv (upsert, console): N inserted, N updated, N removed, N rejected', true],
      ['import', "export.csv (replace, console): replace refused, nothing written: it would take N of the shop's N products on show off show, more than half", false],
      ['import', 'export.csv (dry run, console): dry run, nothing written:', false],
    ]);
    // What is left of the report after its first line, which went into the summary.
    expect(history.imports[0]?.lines).toHaveLength(3);
  });
});

describe('the overview of a shop on the affiliate platform', () => {
  let server: TestApp;
  beforeAll(async () => {
    // No keywords: nothing syncs by itself, and the gateway on loopback is never called.
    server = await startTestApp({ LORQUIN_TBK_APP_KEY: 'key', LORQUIN_TBK_APP_SECRET: 'secret', LORQUIN_TBK_ADZONE_ID: '123', LORQUIN_TBK_GATEWAY: 'http://127.0.0.1:9/router/rest' });
    await addOperator(server, 'ops');
  });
  afterAll(() => server.close());

  it('shows the pause every process keeps and what the last failed sync said', async () => {
    const signed = await signIn(server.app);
    const overview = async () => ((await request(server.app, 'GET', '/admin/api/overview', { signed })).json() as { affiliate: unknown }).affiliate;
    // No pause has been set and no sync has run yet, so both are null.
    expect(await overview()).toEqual({ configured: true, throttledUntil: null, lastError: null });
    const store = await createStore(server.settings);
    // Real time, as this server was started without the fake clock. A minute ahead is still in the
    // future when the overview is read.
    const until = Date.now() + 60_000;
    try {
      // Written through a second store, as another process would do it: the server has to find the
      // pause in the database, not in its own memory. The name must equal the pauseName the API
      // asks for.
      await store.platformState.pauseUntil('taobao', until);
      await store.catalogueReports.add({ kind: 'sync', startedAt: Date.now(), finishedAt: Date.now(), ok: false, summary: 'sync failed: the platform throttled the app', lines: [] });
    } finally {
      await store.close();
    }
    expect(await overview()).toEqual({ configured: true, throttledUntil: until, lastError: 'sync failed: the platform throttled the app' });
  });
});
