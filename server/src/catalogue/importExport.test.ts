import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStore, type Store } from '../store/index.js';
import { createTestDatabase, type TestDatabase } from '../../test/testDatabase.js';
import { parseCoupon } from './exportRows.js';
import { ImportFileError, importExport } from './importExport.js';

const sample = new URL('../../fixtures/affiliate-export.csv', import.meta.url).pathname;
let dir: string;
let database: TestDatabase;
let store: Store;
const quiet = () => undefined;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lorquin-import-'));
  database = await createTestDatabase();
  store = await createStore(database.settings);
});
afterEach(async () => {
  await store.close();
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

describe('importing an affiliate export', () => {
  it('inserts the valid rows and lists each rejected line with its reason', async () => {
    const report = await importExport(store, sample, Date.UTC(2026, 2, 1), quiet);
    expect(report.inserted).toBe(5);
    expect(report.updated).toBe(0);
    expect(report.rejected).toEqual([
      { line: 7, reason: 'no coupon' },
      { line: 8, reason: expect.stringContaining('约99元') },
      { line: 9, reason: expect.stringContaining('拼多多') },
      { line: 10, reason: expect.stringContaining('not below the price') },
      { line: 11, reason: 'the coupon ends before it starts' },
      { line: 12, reason: expect.stringContaining('https') },
      { line: 13, reason: 'id 710000000001 already on line 2' },
    ]);
  });

  it('turns a row into the product record the app reads', async () => {
    await importExport(store, sample, Date.UTC(2026, 2, 1), quiet);
    expect(await store.products.byId(710000000003)).toMatchObject({
      title: '儿童保温杯 "小熊" 印花 500ml',
      user_type: 1,
      zk_final_price_cents: 6900,
      quan_price_cents: 2000,
      price_cents: 4900,
      coupon_start_time: '2026-03-05',
      coupon_end_time: '2026-04-05',
      coupon_click_url: 'https://coupon.example.com/c/710000000003',
      small_images: 'https://img.example-cdn.com/p/710000000003.jpg',
    });
    // Links without a scheme, or plain http, are served over https.
    expect((await store.products.byId(710000000002))?.pict_url).toBe('https://img.example-cdn.com/p/710000000002.jpg');
    expect((await store.products.byId(710000000004))?.pict_url).toBe('https://img.example-cdn.com/p/710000000004.jpg');
    // The file's first row is the newest in the feed.
    expect((await store.products.feedPage(0, 5)).map((row) => row.id)).toEqual([
      710000000001, 710000000002, 710000000003, 710000000004, 710000000005,
    ]);
  });

  it('updates known ids on a second import and keeps their place', async () => {
    await importExport(store, sample, 1, quiet);
    const report = await importExport(store, sample, 2, quiet);
    expect([report.inserted, report.updated]).toEqual([0, 5]);
    expect(await store.products.count()).toBe(5);
  });

  it('refuses a file without the expected columns and writes nothing', async () => {
    const file = join(dir, 'other.csv');
    writeFileSync(file, '商品id,商品名称\n1,抽纸\n');
    await expect(importExport(store, file, 1, quiet)).rejects.toThrow(ImportFileError);
    expect(await store.products.count()).toBe(0);
  });

  it('points spreadsheets to a CSV export', async () => {
    await expect(importExport(store, join(dir, 'export.xlsx'), 1, quiet)).rejects.toThrow(/CSV/);
  });
});

describe('coupon values', () => {
  it.each([
    ['满190元减10元', { threshold: 19000, value: 1000 }],
    ['满39.9元减5.5元', { threshold: 3990, value: 550 }],
    ['20元无条件券', { threshold: 0, value: 2000 }],
    ['无', null],
    ['满减', null],
    ['满1.2.3元减1元', null],
  ])('reads %s', (text, expected) => {
    expect(parseCoupon(text)).toEqual(expected);
  });
});
