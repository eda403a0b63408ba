import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { platformItem, startStandIn, type StandIn } from '../../test/standInGateway.js';
import { createTestDatabase, type TestDatabase } from '../../test/testDatabase.js';
import { repoRoot } from '../settings.js';
import { createStore } from '../store/index.js';

const appKey = '23456789';
const secret = 'cli-secret-3c9e';
let gateway: StandIn;
let database: TestDatabase;
afterEach(async () => {
  await gateway.close();
  await database.drop();
});

/**
 * The promisified execFile rejects when the process exits with a code other than 0. The error
 * carries the code and both outputs, so the two outcomes are folded into one shape and tests can
 * expect a failure like any other result.
 */
async function run(script: string, env: Record<string, string>): Promise<{ code: number; stdout: string; stderr: string }> {
  // Later entries win: the test's defaults override the inherited environment, and the case's own
  // variables override both.
  const all = { ...process.env, LORQUIN_LOG_LEVEL: 'warn', LORQUIN_SEED: 'none', LORQUIN_DB: database.location, ...env };
  try {
    const { stdout, stderr } = await promisify(execFile)(process.execPath, ['--import', 'tsx', join(repoRoot, script)], { cwd: repoRoot, env: all });
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

/**
 * A function rather than a constant, because the gateway's address is known only once the test has
 * started it.
 */
const platform = () => ({
  LORQUIN_TBK_APP_KEY: appKey,
  LORQUIN_TBK_APP_SECRET: secret,
  LORQUIN_TBK_ADZONE_ID: '109876543210',
  LORQUIN_TBK_GATEWAY: gateway.url,
  LORQUIN_TBK_KEYWORDS: '毛毯',
});

describe('npm run sync', () => {
  it('syncs now and prints the progress and the report, which is kept with the history', async () => {
    gateway = await startStandIn({ appKey, secret, now: Date.now });
    database = await createTestDatabase();
    // One item for each outcome in the report: the first is inserted, the second has no coupon
    // amount and is skipped, and the third is rejected for the host of its coupon link.
    gateway.products.set('毛毯', [
      platformItem(600000000001, { coupon_start_time: '2026-01-01', coupon_end_time: '2099-12-31' }),
      platformItem(600000000002, { coupon_amount: '' }),
      platformItem(600000000003, { coupon_share_url: '//coupon-mirror.example.net/c/3' }),
    ]);
    const result = await run('server/src/affiliate/syncCli.ts', platform());
    // Three pages are the default for the single word. The word is complete after its first page,
    // so the progress goes from 1 straight to 3.
    expect(result.stdout.trim().split('\n')).toEqual([
      'syncing up to 3 pages',
      '1 of 3 pages',
      '3 of 3 pages',
      '1 inserted, 0 updated, 0 removed, 1 rejected; 1 without a coupon skipped',
      '  word "毛毯": 1 page, complete',
      '  item 600000000003: coupon_share_url points to coupon-mirror.example.net, which is not a coupon host of the marketplace',
    ]);
    expect(result.code).toBe(0);
    // Opened after the command has ended, so the report found here must have been written to the
    // database and not just printed.
    const store = await createStore(database.settings);
    try {
      expect(await store.catalogueReports.latest(5)).toMatchObject([{ kind: 'sync', ok: true, summary: expect.stringContaining('1 inserted') }]);
    } finally {
      await store.close();
    }
    expect(result.stdout + result.stderr).not.toContain(secret);
  });

  it('refuses while another process holds the sync lease', async () => {
    gateway = await startStandIn({ appKey, secret, now: Date.now });
    database = await createTestDatabase();
    const store = await createStore(database.settings);
    try {
      // Takes the lease under another holder's name for a minute of real time. It is kept in the
      // database, so it still stands after this store is closed and the command runs into it.
      expect(await store.platformState.takeLease('catalogue-sync', 'another process', Date.now(), Date.now() + 60_000)).toBe(true);
    } finally {
      await store.close();
    }
    const result = await run('server/src/affiliate/syncCli.ts', platform());
    expect(result).toMatchObject({ code: 1, stderr: expect.stringContaining('another process is syncing the catalogue now') });
    expect(gateway.calls).toEqual([]);
  });

  it.each([
    ['without the platform', {}, 'npm run sync needs the affiliate platform'],
    ['with part of the credentials', { LORQUIN_TBK_APP_KEY: appKey, LORQUIN_TBK_APP_SECRET: secret }, 'LORQUIN_TBK_ADZONE_ID is missing'],
  ])('says in one line what is missing %s', async (_name, env, message) => {
    // These cases make no use of the gateway, but the hook after each test closes it, so it has to
    // exist.
    gateway = await startStandIn({ appKey, secret, now: Date.now });
    database = await createTestDatabase();
    const result = await run('server/src/affiliate/syncCli.ts', env);
    // Missing settings end with code 2, which a script can tell from the 1 given when another
    // process holds the lease.
    expect(result.code).toBe(2);
    expect(result.stderr.trim().split('\n')).toEqual([expect.stringContaining(message)]);
    expect(result.stderr).not.toContain(secret);
  });
});

describe('the server', () => {
  it('refuses to start with part of the credentials, in one line that does not quote the secret', async () => {
    gateway = await startStandIn({ appKey, secret, now: Date.now });
    database = await createTestDatabase();
    // Only the key is left out, so the message must name that one variable. The secret is among
    // those given, which makes the last check meaningful.
    const result = await run('server/src/main.ts', { PORT: '0', LORQUIN_TBK_APP_SECRET: secret, LORQUIN_TBK_ADZONE_ID: '1' });
    expect(result.code).toBe(1);
    // Every line the server writes is JSON, a failed start's one line included.
    expect(result.stderr.trim().split('\n').map((line) => (JSON.parse(line) as { msg: string }).msg)).toEqual([
      'start-up failed: the affiliate platform needs LORQUIN_TBK_APP_KEY, LORQUIN_TBK_APP_SECRET, LORQUIN_TBK_ADZONE_ID together: LORQUIN_TBK_APP_KEY is missing',
    ]);
    expect(result.stderr).not.toContain(secret);
  });
});
