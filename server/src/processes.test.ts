/*
 * Starts real server processes and talks to them over HTTP, to show that what they must agree on
 * lives in the shared database and not in one process's memory. The first group runs two servers
 * side by side and ends by killing one, the second starts three at once on an empty database, and
 * the third runs one supervisor with two workers. Each group has a database of its own, dropped
 * after its servers are stopped. Helpers fetch a sign-up code, register a number and read the head
 * of the product list.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getJson, postForm, startServerProcess, type ServerProcess } from '../test/serverProcess.js';
import { createTestDatabase, testDialect, type TestDatabase } from '../test/testDatabase.js';

/**
 * Passwords travel as MD5 digests, so registering and signing in must both go through this or the
 * right password would not match.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex');
/**
 * Shared by the whole file, so no number comes up twice: a cooldown or a count of failed sign-ins
 * left by one test cannot reach the next. The first number is 13700000001.
 */
let phoneSeq = 0;
const freshPhone = () => `1370000${String(++phoneSeq).padStart(4, '0')}`;

/**
 * Sends a code and reads it back from the development outbox of the same server. It works once per
 * fresh number, since a second call within the cooldown is answered 429 and fails the expectation
 * here.
 */
async function codeFor(server: ServerProcess, phone: string): Promise<string> {
  const sent = await postForm(server.url, '/api/users/sendCode', { phoneNumber: phone });
  expect(sent.body).toEqual({ code: 200, data: 'sent' });
  const outbox = await getJson(server.url, `/api/dev/sms?phoneNumber=${phone}`);
  return String(outbox.body.data);
}

async function register(server: ServerProcess, phone: string, password: string, code: string) {
  return postForm(server.url, '/api/users/register', { phoneNumber: phone, passwd: md5(password), code });
}

const feedIds = async (server: ServerProcess) =>
  ((await getJson(server.url, '/api/common/couponlist?limit=5')).body.results?.data as { id: number }[]).map((item) => item.id);

// The tests share both processes and run in order. The one that kills `one` has to stay last,
// because the others need both alive.
describe.runIf(testDialect === 'postgres')('two server processes on one PostgreSQL database', () => {
  let database: TestDatabase;
  let one: ServerProcess;
  let other: ServerProcess;
  beforeAll(async () => {
    database = await createTestDatabase();
    // Three failures are allowed, which the sign-in test counts on. The group asks for 63 codes
    // from one machine in a short time, so the hourly limit per address is set far above that.
    const env = { LORQUIN_DB: database.location, LORQUIN_LOGIN_FAILS: '3', LORQUIN_SMS_HOURLY_PER_ADDRESS: '10000' };
    // Started together: the migrations run once, behind the advisory lock.
    [one, other] = await Promise.all([startServerProcess(env), startServerProcess(env)]);
  }, 60_000);
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed before these were assigned.
    await Promise.all([one?.stop(), other?.stop()]);
    await database?.drop();
  });

  it('accepts on one process a token made on the other', async () => {
    const phone = freshPhone();
    const made = await register(one, phone, 'pw', await codeFor(one, phone));
    const { token } = made.body.data as { token: string };
    const profile = await postForm(other.url, '/api/users/userInfo', { phoneNumber: phone, token });
    expect(profile.body).toMatchObject({ code: 200, data: { phone } });
  });

  it('verifies on one process a code sent through the other, whose cooldown holds on both', async () => {
    const phone = freshPhone();
    const code = await codeFor(one, phone);
    // Asks the sender and the process that never saw the first request; the refused requests must
    // also leave the first code usable below.
    for (const server of [one, other]) {
      expect((await postForm(server.url, '/api/users/sendCode', { phoneNumber: phone })).body).toMatchObject({ code: 429 });
    }
    expect((await register(other, phone, 'pw', code)).body.code).toBe(200);
  });

  it('counts failed sign-ins through both processes together', async () => {
    const phone = freshPhone();
    await register(one, phone, 'right', await codeFor(one, phone));
    const wrong = { phoneNumber: phone, passwd: md5('wrong') };
    const codes = [];
    // One process sees two failures and the other a single one, so only a count kept in common
    // reaches the limit of three.
    for (const server of [one, other, one]) codes.push((await postForm(server.url, '/api/users/login', wrong)).body.code);
    expect(codes).toEqual([401, 401, 401]);
    // The right password is sent so that the 429 can come only from the count, not from a
    // mismatch.
    expect((await postForm(other.url, '/api/users/login', { phoneNumber: phone, passwd: md5('right') })).body.code).toBe(429);
  });

  it('makes exactly one account per number of 200 registrations of 20 numbers at once, split over both', async () => {
    const phones = Array.from({ length: 20 }, freshPhone);
    const codes = await Promise.all(phones.map((phone, i) => codeFor(i % 2 === 0 ? one : other, phone)));
    const attempts = Array.from({ length: 200 }, (_, i) => {
      // Each number gets ten attempts with ten different passwords and the same code: number 3 is
      // tried at i = 3, 23, 43 and so on to 183.
      const n = i % 20;
      return register(i % 2 === 0 ? one : other, phones[n] ?? '', `pw${i}`, codes[n] ?? '');
    });
    const answers = await Promise.all(attempts);
    const made = answers.filter((answer) => answer.body.code === 200).map((answer) => (answer.body.data as { phone: string }).phone);
    // Duplicates stay in the sorted list, so a number registered twice makes it longer than 20 and
    // fails, just as a missing one does.
    expect(made.sort()).toEqual([...phones].sort());
    expect(answers.every((answer) => [200, 401, 409].includes(answer.body.code))).toBe(true);
    for (const phone of phones) {
      expect((await postForm(one.url, '/api/users/login', { phoneNumber: phone })).body).toEqual({ code: 200, data: { phone } });
    }
  });

  it('shows both processes an import made while they run', async () => {
    // Both have the first page cached before the import.
    expect(await feedIds(one)).toEqual(await feedIds(other));
    // One product whose coupon runs today, so that it is on show at once.
    const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
    const file = join(mkdtempSync(join(tmpdir(), 'lorquin-import-')), 'export.csv');
    // The coupon runs from yesterday to ten days ahead by the UTC date, so it covers today in
    // whatever time zone the servers run.
    writeFileSync(
      file,
      '商品id,商品名称,商品主图,商品详情页链接地址,商品一级类目,淘宝客链接,商品价格(单位：元),商品月销量,店铺名称,平台类型,优惠券面额,优惠券开始时间,优惠券结束时间,商品优惠券推广链接\n' +
        `710000000001,竹浆本色抽纸 3层120抽 20包,https://img.example-cdn.com/p/1.jpg,https://item.example.com/item.htm?id=1,纸品,https://s.example.com/t/aa01,39.90,15230,青禾纸业旗舰店,天猫,满39元减10元,${day(-1)},${day(10)},https://coupon.example.com/c/1\n`,
    );
    const cli = fileURLToPath(new URL('./catalogue/importCli.ts', import.meta.url));
    // The env option replaces the child's whole environment, hence the spread. The host listed is
    // that of the row's coupon link.
    const env = { ...process.env, LORQUIN_DB: database.location, LORQUIN_COUPON_HOSTS: 'coupon.example.com' };
    // Blocks this test process until the import ends; the servers are processes of their own and
    // keep running meanwhile.
    const imported = spawnSync(process.execPath, ['--import', 'tsx', cli, file], { env, encoding: 'utf8' });
    expect(imported.stdout).toMatch(/1 inserted/);
    // Polled because each server may go on showing its cached page for a moment. The new product
    // must also rank among the first five, as feedIds reads no further.
    for (const server of [one, other]) await expect.poll(() => feedIds(server), { timeout: 5000 }).toContain(710000000001);
  });

  it('loses no acknowledged write when one process is killed, and the other keeps answering', async () => {
    const phones = Array.from({ length: 40 }, freshPhone);
    const codes = await Promise.all(phones.map((phone) => codeFor(other, phone)));
    const acknowledged: { phone: string; token: string }[] = [];
    // All 40 registrations start here without being awaited, so that the kill can fall while some
    // are under way. Failures are caught inside, which keeps Promise.all from rejecting later.
    const attempts = phones.map(async (phone, i) => {
      try {
        const answer = await register(one, phone, 'pw', codes[i] ?? '');
        if (answer.body.code === 200) acknowledged.push(answer.body.data as { phone: string; token: string });
      } catch {
        // Cut off by the kill: never acknowledged.
      }
    });
    await expect.poll(() => acknowledged.length, { timeout: 10_000 }).toBeGreaterThan(0);
    // SIGKILL cannot be handled, so the process gets no chance to finish or flush anything.
    one.child.kill('SIGKILL');
    // Answers received before the kill may still be adding to the list, so it is read only once
    // every attempt has settled.
    await Promise.all(attempts);
    expect(acknowledged.length).toBeGreaterThan(0);
    for (const { phone, token } of acknowledged) {
      expect((await postForm(other.url, '/api/users/userInfo', { phoneNumber: phone, token })).body).toMatchObject({ code: 200, data: { phone } });
    }
    expect((await getJson(other.url, '/api/common/couponlist')).body.results?.code).toBe(200);
  });
});

describe('server processes starting at the same moment on a new database', () => {
  it('migrate it once and fill it with the demo catalogue once', async () => {
    const database = await createTestDatabase();
    const env = { LORQUIN_DB: database.location, LORQUIN_SEED: 'demo', LORQUIN_SEED_COUNT: '30' };
    const servers = await Promise.all([1, 2, 3].map(() => startServerProcess(env)));
    try {
      for (const server of servers) {
        const page = await getJson(server.url, '/api/common/couponlist?limit=100');
        expect((page.body.results?.data as unknown[]).length).toBeGreaterThan(0);
        // A catalogue filled by more than one server could show more than the 30 products asked
        // for, and the limit of 100 leaves room to see them.
        expect((page.body.results?.data as unknown[]).length).toBeLessThanOrEqual(30);
      }
    } finally {
      await Promise.all(servers.map((server) => server.stop()));
      await database.drop();
    }
  }, 60_000);
});

describe('several server processes on one port', () => {
  let database: TestDatabase;
  let cluster: ServerProcess;
  beforeAll(async () => {
    database = await createTestDatabase();
    cluster = await startServerProcess({ LORQUIN_DB: database.location, LORQUIN_WORKERS: '2', LORQUIN_SEED: 'demo', LORQUIN_SEED_COUNT: '30' });
  }, 60_000);
  afterAll(async () => {
    await cluster?.stop();
    await database?.drop();
  });

  it('answers from every worker, replaces a worker that dies, and stops them all', async () => {
    const [, pid] = await cluster.waitForLine(/worker 1 started \(pid (\d+)\)/);
    await cluster.waitForLine(/worker 2 listening/);
    // JSON.parse keeps the last of two equal keys, so a line naming the worker's pid as "pid" loses the supervisor's.
    const started = cluster.lines.find((line) => line.includes('worker 1 started')) ?? '';
    // The quote before pid keeps "workerPid" from being counted.
    expect(started.match(/"pid":/g)).toHaveLength(1);
    expect(JSON.parse(started)).toMatchObject({ pid: cluster.child.pid, workerPid: Number(pid) });
    expect(await feedIds(cluster)).toHaveLength(5);
    // Kills the worker, not the supervisor, whose pid is cluster.child.pid.
    process.kill(Number(pid), 'SIGKILL');
    await cluster.waitForLine(/worker 1 \(pid \d+\) ended \(SIGKILL\); starting another/);
    // The replacement takes the next number, 3, not the dead worker's. Waiting for it to listen
    // puts the requests below after the recovery.
    await cluster.waitForLine(/worker 3 listening/);
    for (let i = 0; i < 10; i += 1) expect(await feedIds(cluster)).toHaveLength(5);
    await cluster.stop();
    // Node leaves exitCode null when a signal ends a child, so 0 shows that the supervisor exited
    // by itself.
    expect(cluster.child.exitCode).toBe(0);
  });
});
