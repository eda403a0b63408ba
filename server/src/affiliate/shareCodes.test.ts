import { afterEach, describe, expect, it } from 'vitest';
import { postForm, startServerProcess } from '../../test/serverProcess.js';
import { createTestDatabase } from '../../test/testDatabase.js';
import { FakeClock, post, startTestApp, type TestApp } from '../../test/testApp.js';
import { productInput } from '../../test/productInput.js';
import { remoteError, startStandIn, throttled, type StandIn } from '../../test/standInGateway.js';
import { buildApp } from '../app.js';
import { builtInShareCodes } from '../share/shareCodeProvider.js';
import { dayMs } from '../catalogue/dates.js';
import { createStore, type Store } from '../store/index.js';
import type { SignMethod } from './settings.js';

const appKey = '23456789';
const secret = 'Sx9-secret-of-the-shop-5f1c2a';
/**
 * Months count from zero here: this is 1 March 2026, 02:00 UTC, which is 10:00 in China. Each call
 * gives a fresh clock, so advancing it in one test leaves the others alone.
 */
const clock = () => new FakeClock(Date.UTC(2026, 2, 1, 2, 0, 0));

/**
 * The seed is none, so the built-in generator is not chosen and any code in an answer must come
 * from the gateway.
 */
const platformEnv = (gateway: string, signMethod: SignMethod = 'hmac-sha256') => ({
  LORQUIN_SEED: 'none',
  LORQUIN_TBK_APP_KEY: appKey,
  LORQUIN_TBK_APP_SECRET: secret,
  LORQUIN_TBK_ADZONE_ID: '109876543210',
  LORQUIN_TBK_GATEWAY: gateway,
  LORQUIN_TBK_SIGN_METHOD: signMethod,
});

const product = productInput(7);
/**
 * The text is deliberately unlike the product's title and the logo is empty, so a test can tell
 * whether the server used its own product data or what the phone sent.
 */
const ask = (app: TestApp['app'], url = product.coupon_click_url) => post(app, '/api/goods/itempwd', { text: 'anything the phone sends', url, logo_url: '' });

let cleanups: (() => Promise<void>)[] = [];
// Closes one thing at a time, the last opened first, so a server is gone before the gateway it
// calls.
afterEach(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
  cleanups = [];
});

/**
 * Opens a second store on the server's own settings, which lets a test write products and read
 * kept codes directly while the app works on the same data.
 */
async function shop(env: Record<string, string>, time: FakeClock, log?: { write(line: string): void }): Promise<{ server: TestApp; store: Store }> {
  const server = await startTestApp(env, { now: time.now, ...(log ? { logStream: log } : {}) });
  const store = await createStore({ ...server.settings, now: time.now });
  cleanups.push(async () => {
    await store.close();
    await server.close();
  });
  // A fixed picture address, so the logo sent to the gateway can be compared exactly.
  await store.products.write([{ ...product, pict_url: 'https://img.alicdn.com/7.jpg' }], time.now());
  return { server, store };
}

async function standIn(time: FakeClock): Promise<StandIn> {
  const gateway = await startStandIn({ appKey, secret, now: time.now });
  cleanups.push(() => gateway.close());
  return gateway;
}

describe('share codes from the platform', () => {
  it.each<SignMethod>(['hmac-sha256', 'md5', 'hmac'])('are asked for with a signed call (%s) and the product’s own title, link and picture', async (method) => {
    const time = clock();
    const gateway = await standIn(time);
    const { server } = await shop(platformEnv(gateway.url, method), time);
    const answer = await ask(server.app);
    expect(answer).toEqual({ status: 200, body: { code: 200, data: `￥StandIn0001￥ ${product.title}` } });
    expect(gateway.faults).toEqual([]);
    expect(gateway.calls).toHaveLength(1);
    // The timestamp is the clock's 02:00 UTC plus eight hours. Text and logo are the stored
    // product's, although the request carried another text and an empty logo.
    expect(gateway.calls[0]!.params).toMatchObject({
      method: 'taobao.tbk.tpwd.create',
      sign_method: method,
      timestamp: '2026-03-01 10:00:00',
      text: product.title,
      url: product.coupon_click_url,
      logo: 'https://img.alicdn.com/7.jpg',
    });
    // The secret signs; it is never sent.
    expect(JSON.stringify(gateway.calls)).not.toContain(secret);
  });

  it('keep a code for 25 days, shared by every process, then ask again', async () => {
    const time = clock();
    const gateway = await standIn(time);
    const { server } = await shop(platformEnv(gateway.url), time);
    // A second app built from the same settings stands for another server process: it shares the
    // database but no memory with the first.
    const other = await buildApp(server.settings, { now: time.now });
    cleanups.push(() => other.close());
    const first = (await ask(server.app)).body.data;
    expect((await ask(other)).body.data).toBe(first);
    // One minute short of 25 days the code is still answered without a call. The two minutes added
    // further down make it 25 days and one minute, so the next ask fetches a new code, and the
    // first app then answers that one too.
    time.advance(25 * dayMs - 60_000);
    expect((await ask(server.app)).body.data).toBe(first);
    expect(gateway.calls).toHaveLength(1);
    time.advance(2 * 60_000);
    const renewed = (await ask(other)).body.data;
    expect(renewed).toBe(`￥StandIn0002￥ ${product.title}`);
    expect((await ask(server.app)).body.data).toBe(renewed);
    expect(gateway.calls).toHaveLength(2);
    expect(gateway.faults).toEqual([]);
  });

  it('are asked for once for shoppers tapping the same product at the same moment', async () => {
    const time = clock();
    const gateway = await standIn(time);
    const { server } = await shop(platformEnv(gateway.url), time);
    // All five requests start before any is awaited, so none can find a code already kept; the
    // single call shows that they shared one ask.
    const answers = await Promise.all(Array.from({ length: 5 }, () => ask(server.app)));
    expect(new Set(answers.map((answer) => answer.body.data))).toEqual(new Set([`￥StandIn0001￥ ${product.title}`]));
    expect(gateway.calls).toHaveLength(1);
  });

  it('answer 503 while the platform throttles, and every process waits out the ban without calling', async () => {
    const time = clock();
    const gateway = await standIn(time);
    const { server } = await shop(platformEnv(gateway.url), time);
    const other = await buildApp(server.settings, { now: time.now });
    cleanups.push(() => other.close());
    // The ban lasts 30 seconds. After 29 the apps still answer 503 and the call count stays at 1;
    // two seconds later, at 31, the next ask goes through as call 2.
    gateway.queue('taobao.tbk.tpwd.create', throttled(30));
    expect(await ask(server.app)).toEqual({ status: 503, body: { code: 503, data: '' } });
    expect(gateway.calls).toHaveLength(1);
    // The other process has not called yet; it learns of the pause from the database.
    expect((await ask(other)).body).toEqual({ code: 503, data: '' });
    time.advance(29_000);
    expect((await ask(server.app)).body).toEqual({ code: 503, data: '' });
    expect(gateway.calls).toHaveLength(1);
    time.advance(2_000);
    expect((await ask(other)).body).toEqual({ code: 200, data: `￥StandIn0001￥ ${product.title}` });
    expect(gateway.calls).toHaveLength(2);
  });

  it('share one pause among server processes: the second does not call while the first was told to wait', async () => {
    // Separate processes cannot share the fake clock, so everything here runs on real time. The
    // ban of 60 seconds queued below is meant to outlast the three requests.
    const gateway = await startStandIn({ appKey, secret, now: Date.now });
    cleanups.push(() => gateway.close());
    const database = await createTestDatabase();
    cleanups.push(() => database.drop());
    // The common database is the only link between the two processes, so a pause seen by the
    // second must have travelled through it.
    const env = { ...platformEnv(gateway.url), LORQUIN_DB: database.location };
    const first = await startServerProcess(env);
    cleanups.push(() => first.stop());
    const second = await startServerProcess(env);
    cleanups.push(() => second.stop());
    const store = await createStore(database.settings);
    cleanups.push(() => store.close());
    await store.products.write([product], Date.now());
    // Only one throttled answer is queued. If the second process did not honour the pause, its
    // request would reach the gateway and the count would exceed 1.
    gateway.queue('taobao.tbk.tpwd.create', throttled(60));
    const fields = { text: product.title, url: product.coupon_click_url, logo_url: '' };
    expect(await postForm(first.url, 'api/goods/itempwd', fields)).toEqual({ status: 503, body: { code: 503, data: '' } });
    expect(await postForm(second.url, 'api/goods/itempwd', fields)).toEqual({ status: 503, body: { code: 503, data: '' } });
    expect(await postForm(first.url, 'api/goods/itempwd', fields)).toEqual({ status: 503, body: { code: 503, data: '' } });
    expect(gateway.calls).toHaveLength(1);
    expect(gateway.faults).toEqual([]);
  });

  it.each([
    ['an error answer', remoteError],
    ['an HTTP error', 'http-500' as const],
    ['a dropped connection', 'drop' as const],
  ])('answer 503 after %s, keep no code, and ask again next time', async (_name, reply) => {
    const time = clock();
    const gateway = await standIn(time);
    const { server, store } = await shop(platformEnv(gateway.url), time);
    // The queued reply serves one call; the ask after it meets a gateway that answers normally
    // again.
    gateway.queue('taobao.tbk.tpwd.create', reply);
    expect(await ask(server.app)).toEqual({ status: 503, body: { code: 503, data: '' } });
    // A failure must leave nothing behind for this link, or later asks could be answered from it
    // instead of calling again.
    expect(await store.shareCodes.forUrl(product.coupon_click_url)).toBeUndefined();
    expect((await ask(server.app)).body.code).toBe(200);
    expect(gateway.calls).toHaveLength(2);
  });

  it('answer 503 when the gateway is not there', async () => {
    const time = clock();
    const gateway = await standIn(time);
    // Closed before the shop starts, so the configured address is well formed but nothing listens
    // there.
    await gateway.close();
    const { server } = await shop(platformEnv(gateway.url), time);
    expect(await ask(server.app)).toEqual({ status: 503, body: { code: 503, data: '' } });
  });

  it('are asked for only for our products’ coupon links', async () => {
    const time = clock();
    const gateway = await standIn(time);
    const { server } = await shop(platformEnv(gateway.url), time);
    // The link belongs to no product in the catalogue, so the answer is 404 rather than 503, and
    // it is given before any call: strangers' links cannot use up the shop's calls.
    expect((await ask(server.app, 'https://uland.taobao.com/coupon/edetail?e=someone-else')).body).toEqual({ code: 404, data: '' });
    expect(gateway.calls).toEqual([]);
  });
});

describe('codes another maker left', () => {
  it('are not answered: the made-up codes of the built-in generator never reach a shop with the platform or a real shop without it', async () => {
    const time = clock();
    const gateway = await standIn(time);
    const { server } = await shop(platformEnv(gateway.url), time);
    // The same database under the generator, as an earlier version kept codes for every shop.
    const older = await buildApp({ ...server.settings, affiliate: null }, { now: time.now, shareCodes: builtInShareCodes });
    cleanups.push(() => older.close());
    // Puts a generated code for this link into the database, so the two apps asked next would have
    // something to answer wrongly.
    const madeUp = (await ask(older)).body.data;
    expect(madeUp).toMatch(/^￥[A-Za-z0-9]{11}￥$/);
    // With neither a platform nor a given provider, and a seed other than demo, this app has no
    // source of codes. It must answer 503 although a code for the link is already kept.
    const bare = await buildApp({ ...server.settings, affiliate: null }, { now: time.now });
    cleanups.push(() => bare.close());
    expect(await ask(bare)).toEqual({ status: 503, body: { code: 503, data: '' } });
    expect(await ask(server.app)).toEqual({ status: 200, body: { code: 200, data: `￥StandIn0001￥ ${product.title}` } });
    expect(gateway.calls).toHaveLength(1);
    // Nor do the platform's codes outlive their days in a shop that has lost the platform.
    time.advance(25 * dayMs + 60_000);
    expect(await ask(bare)).toEqual({ status: 503, body: { code: 503, data: '' } });
  });
});

describe('a shop without the platform', () => {
  it('answers 503 for a real shop, and says why once at start', async () => {
    const lines: string[] = [];
    const time = clock();
    const { server } = await shop({ LORQUIN_SEED: 'none', LORQUIN_LOG_LEVEL: 'info' }, time, { write: (line) => lines.push(line) });
    expect(await ask(server.app)).toEqual({ status: 503, body: { code: 503, data: '' } });
    expect(await ask(server.app)).toEqual({ status: 503, body: { code: 503, data: '' } });
    // Two requests failed, yet the line appears once: it is written while the app is being
    // connected, not for each request.
    expect(lines.filter((line) => line.includes('share codes need the affiliate platform'))).toHaveLength(1);
  });

  it('makes up codes only for the demo catalogue', async () => {
    const time = clock();
    const { server } = await shop({ LORQUIN_SEED: 'demo', LORQUIN_SEED_COUNT: '3' }, time);
    expect((await ask(server.app)).body.data).toMatch(/^￥[A-Za-z0-9]{11}￥$/);
  });
});

describe('the secret', () => {
  it('appears in no log line, even at trace level, and in no answer', async () => {
    const lines: string[] = [];
    const time = clock();
    const gateway = await standIn(time);
    const { server } = await shop({ ...platformEnv(gateway.url), LORQUIN_LOG_LEVEL: 'trace' }, time, { write: (line) => lines.push(line) });
    // The replies are used up in this order: a plain error, an error whose text quotes the secret,
    // then a ban of five seconds.
    gateway.queue('taobao.tbk.tpwd.create', remoteError, { error: { code: 25, msg: 'Invalid signature', sub_msg: `sign of ${secret} is wrong` } }, throttled(5));
    const answers = [];
    // Asks one after another, since requests sent together could share a call. The first three
    // take the queued replies and the fourth is held back by the pause. Six seconds later the ban
    // is over and the fifth gets a code, which gives four times 503 and then 200; the last 200 is
    // the config route's.
    for (let i = 0; i < 4; i += 1) answers.push(await ask(server.app));
    time.advance(6_000);
    answers.push(await ask(server.app));
    answers.push(await post(server.app, '/api/common/config'));
    expect(answers.map((answer) => answer.body.code)).toEqual([503, 503, 503, 503, 200, 200]);
    // The trace level logged the requests, and the platform's errors with their codes and request ids.
    expect(lines.join('\n')).toMatch(/code 15, sub code isv.item-not-exist.*request id standin/);
    // The placeholder proves that the message quoting the secret was logged with the secret
    // replaced. Without this check, the next one would also pass if the message had never been
    // logged.
    expect(lines.join('\n')).toContain('[secret]');
    expect(lines.join('\n')).not.toContain(secret);
    expect(JSON.stringify(answers)).not.toContain(secret);
  });
});
