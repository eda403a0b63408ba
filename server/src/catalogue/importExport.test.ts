import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStore, type Store } from '../store/index.js';
import { createTestDatabase, type TestDatabase } from '../../test/testDatabase.js';
import { csvBytes, fullHeader, realLookingRows, xlsxBytes, type CsvEncoding, type FixtureRow } from '../../test/exportFixtures.js';
import { marketplaceCouponHosts } from '../settings.js';
import { parseCoupon } from './exportRows.js';
import { serialDate } from './exportFile.js';
import { ImportFileError, importExport, reportLines, type ImportOptions } from './importExport.js';

const sample = new URL('../../fixtures/affiliate-export.csv', import.meta.url).pathname;
// A day on which every coupon of the sample file runs (China time).
const now = Date.UTC(2026, 2, 5, 4);
const rules = (extra: Partial<ImportOptions> = {}): ImportOptions => ({
  now,
  couponHosts: [...marketplaceCouponHosts, 'coupon.example.com'],
  ...extra,
});
let dir: string;
let database: TestDatabase;
let store: Store;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lorquin-import-'));
  database = await createTestDatabase();
  store = await createStore({ ...database.settings, now: () => now });
});
afterEach(async () => {
  await store.close();
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

type Format = 'csv' | 'xlsx';
function exportFile(format: Format, rows: readonly FixtureRow[], header: readonly string[] = fullHeader): string {
  const file = join(dir, `export-${Math.random().toString(36).slice(2)}.${format}`);
  writeFileSync(file, format === 'csv' ? csvBytes(header, rows) : xlsxBytes(header, rows));
  return file;
}

const [validRow] = realLookingRows(1, { now });
if (validRow === undefined) throw new Error('no fixture row');
const row = (changes: FixtureRow): FixtureRow => ({ ...validRow, ...changes });

describe('importing an affiliate export', () => {
  it('inserts the valid rows and lists each rejected line with its reason', async () => {
    const report = await importExport(store, sample, rules());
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
    await importExport(store, sample, rules());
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
    await importExport(store, sample, rules({ now: 1 }));
    const report = await importExport(store, sample, rules({ now: 2 }));
    expect([report.inserted, report.updated]).toEqual([0, 5]);
    expect(await store.products.count()).toBe(5);
  });
});

describe.each<Format>(['csv', 'xlsx'])('a %s export', (format) => {
  it('of 1,000 real-looking rows imports all but the faulty ones, each with its reason', async () => {
    const rows = realLookingRows(1000, { now, faultEvery: 50 });
    const report = await importExport(store, exportFile(format, rows), rules());
    expect([report.inserted, report.updated, report.rejected.length]).toEqual([980, 0, 20]);
    // The faulty rows are every 50th, on lines 51, 101, … (line 1 is the header).
    expect(report.rejected.map(({ line }) => line)).toEqual(Array.from({ length: 20 }, (_, i) => (i + 1) * 50 + 1));
    expect(await store.products.count()).toBe(980);
    const first = rows[0]!;
    expect(await store.products.byId(Number(first['商品id']))).toMatchObject({
      title: first['商品名称'],
      coupon_start_time: first['优惠券开始时间'],
      coupon_end_time: first['优惠券结束时间'],
      coupon_click_url: first['商品优惠券推广链接'],
      pict_url: expect.stringMatching(/^https:\/\/img\.alicdn\.com\//),
    });
  });

  it('names the reason of every refused row', async () => {
    const cases: [FixtureRow, RegExp][] = [
      [{ '商品id': 'A12' }, /商品id "A12" is not a number/],
      [{ '商品名称': '' }, /商品名称 is empty/],
      [{ '商品主图': 'javascript:alert(1)' }, /商品主图 is not an https link/],
      [{ '商品主图': 'https://me:secret@img.alicdn.com/x.jpg' }, /商品主图 carries a user name or password/],
      [{ '商品价格(单位：元)': '0' }, /is not a price/],
      [{ '商品月销量': '很多' }, /商品月销量 "很多" is not a whole number/],
      [{ '平台类型': '京东' }, /平台类型 "京东" is neither/],
      [{ '优惠券面额': '无' }, /^no coupon$/],
      [{ '优惠券面额': '八折' }, /"八折" is not a coupon value/],
      [{ '优惠券面额': '满1000元减10元' }, /does not reach the coupon's threshold/],
      [{ '优惠券结束时间': '下周' }, /the coupon period is not two dates/],
      [{ '优惠券开始时间': '2026-03-09', '优惠券结束时间': '2026-03-02' }, /ends before it starts/],
      [{ '商品优惠券推广链接': 'http://uland.taobao.com/coupon/edetail?e=1' }, /商品优惠券推广链接 is not an https link/],
      [{ '商品优惠券推广链接': 'https://x@evil.example/' }, /商品优惠券推广链接 carries a user name or password/],
      [{ '商品优惠券推广链接': 'https://evil.example/uland.taobao.com' }, /points to evil\.example, which is not a coupon host/],
      [{ '商品优惠券推广链接': 'https://uland.taobao.com.evil.example/c' }, /points to uland\.taobao\.com\.evil\.example/],
      // A value quoted in the report that a spreadsheet would take for a formula gets a leading '; breaks are shown escaped.
      [{ '优惠券剩余量': '-3' }, /优惠券剩余量 "'-3" is not a whole number/],
      [{ '商品价格(单位：元)': '=1+2' }, /商品价格\(单位：元\) "'=1\+2" is not a price/],
      [{ '平台类型': '@SUM(A1)\t=cmd' }, /平台类型 "'@SUM\(A1\)\\t=cmd" is neither/],
    ];
    const rows = cases.map(([changes], i) => row({ '商品id': 900 + i, ...changes }));
    const report = await importExport(store, exportFile(format, rows), rules());
    expect(report.inserted).toBe(0);
    expect(report.rejected).toEqual(cases.map(([, reason], i) => ({ line: i + 2, reason: expect.stringMatching(reason) })));
  });

  it('stores values a spreadsheet would take for formulas as given', async () => {
    const title = '=HYPERLINK("https://evil.example","点我")';
    const report = await importExport(store, exportFile(format, [row({ '商品id': 950, '商品名称': title, '店铺名称': '+86 小店' })]), rules());
    expect(report).toMatchObject({ inserted: 1, rejected: [] });
    expect(await store.products.byId(950)).toMatchObject({ title, shop_title: '+86 小店' });
  });

  it('accepts every allowed coupon host and the other spellings of the headers', async () => {
    const header = fullHeader.map((column) =>
      column === '商品优惠券推广链接' ? '推广链接' : column === '商品价格(单位：元)' ? '商品价格（单位:元）' : column === '商品id' ? ' 商品ID ' : column,
    );
    const rows = ['s.click.taobao.com', 'm.tb.cn', 'detail.tmall.com'].map((host, i) =>
      row({ '商品id': 800 + i, '推广链接': `https://${host}/c?i=${i}`, '商品价格（单位:元）': '59.90', ' 商品ID ': 800 + i }),
    );
    const report = await importExport(store, exportFile(format, rows, header), rules());
    expect(report).toMatchObject({ inserted: 3, rejected: [] });
    expect((await store.products.byId(801))?.coupon_click_url).toBe('https://m.tb.cn/c?i=1');
    expect((await store.products.byId(801))?.zk_final_price_cents).toBe(5990);
  });

  it.each([
    ['a header given twice', [...fullHeader, '店铺名称'], /the column 店铺名称 appears twice/],
    ['two spellings of one column', [...fullHeader, '推广链接'], /商品优惠券推广链接 and 推广链接 both give 商品优惠券推广链接/],
    ['missing columns', fullHeader.filter((column) => column !== '平台类型' && column !== '商品名称'), /lacks the columns 商品名称, 平台类型/],
  ])('is refused as a whole for %s, naming the column', async (_, header, message) => {
    const file = exportFile(format, [validRow], header);
    const error = await importExport(store, file, rules()).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ImportFileError);
    expect((error as Error).message).toMatch(message);
    expect((error as Error).message).not.toContain('\n');
    expect(await store.products.count()).toBe(0);
  });
});

describe('what the import reads and tells', () => {
  it('skips a repeated header row and allows an unread column given twice', async () => {
    const header = [...fullHeader, '备注', '备注'];
    const headerRow = Object.fromEntries(header.map((column) => [column, column]));
    const rows = realLookingRows(4, { now });
    const file = exportFile('csv', [rows[0]!, rows[1]!, headerRow, rows[2]!, rows[3]!], header);
    expect(await importExport(store, file, rules())).toMatchObject({ inserted: 4, rejected: [] });
  });

  it('reports a last line cut short as cut, and writes the rows before it', async () => {
    const rows = realLookingRows(5, { now });
    const text = new TextDecoder().decode(csvBytes(fullHeader, rows)).trimEnd();
    const file = join(dir, 'cut.csv');
    writeFileSync(file, text.slice(0, text.lastIndexOf(',', text.length - 40)));
    const report = await importExport(store, file, rules());
    expect(report.inserted).toBe(4);
    expect(report.rejected).toEqual([{ line: 6, reason: 'the file ends inside this line: it was cut short (a copy still under way, or a broken download?)' }]);
  });

  it('counts many rejections per reason', async () => {
    const rows = [
      ...Array.from({ length: 250 }, (_, i) => row({ '商品id': `7E+${i}` })),
      ...Array.from({ length: 30 }, (_, i) => row({ '商品id': 9000 + i, '优惠券面额': '无' })),
    ];
    const report = await importExport(store, exportFile('csv', rows), rules());
    const lines = reportLines(report, 200);
    expect(lines[0]).toBe('0 inserted, 0 updated, 0 removed, 280 rejected');
    expect(lines[1]).toBe('  line 2: 商品id "7E+0" is not a number');
    expect(lines.slice(201)).toEqual(['  … and 80 more rejected rows', 'rejected by reason:', '  250 × 商品id … is not a number', '  30 × no coupon']);
  });
});

describe('reading the file', () => {
  it.each<CsvEncoding>(['utf8', 'utf8-bom', 'utf16le-bom', 'utf16be-bom', 'gbk'])('reads a CSV saved as %s', async (encoding) => {
    const rows = realLookingRows(30, { now });
    const bytes = csvBytes(fullHeader, rows, encoding);
    if (encoding === 'gbk') expect(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toThrow();
    const file = join(dir, `export-${encoding}.csv`);
    writeFileSync(file, bytes);
    const report = await importExport(store, file, rules());
    expect(report).toMatchObject({ inserted: 30, rejected: [] });
    for (const fixture of [rows[0]!, rows[29]!]) {
      expect(await store.products.byId(Number(fixture['商品id']))).toMatchObject({ title: fixture['商品名称'], shop_title: fixture['店铺名称'] });
    }
  });

  it.each([
    ['a missing file', (base: string) => join(base, 'nowhere.csv'), /nowhere\.csv: no such file$/],
    ['a folder', (base: string) => base, /: is a folder, not an export file$/],
    ['an old .xls workbook', (base: string) => writeTo(join(base, 'old.xls'), Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1])), /old\.xls: old-style \.xls/],
    ['a broken workbook', (base: string) => writeTo(join(base, 'broken.xlsx'), Buffer.from('PK\u0003\u0004 not really a zip')), /broken\.xlsx: not a readable XLSX workbook/],
    ['a garbage .xlsx', (base: string) => writeTo(join(base, 'garbage.xlsx'), Buffer.from('商品id,商品名称\nthis is no workbook')), /garbage\.xlsx: not an XLSX workbook \(it is no zip file/],
  ])('refuses %s with one line naming it', async (_, make, message) => {
    const error = await importExport(store, make(dir), rules()).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ImportFileError);
    expect((error as Error).message).toMatch(message);
    expect((error as Error).message.split('\n')).toHaveLength(1);
  });

  it('reads the first sheet of a workbook, or the one asked for', async () => {
    const file = join(dir, 'book.xlsx');
    writeFileSync(file, xlsxBytes(fullHeader, [validRow], { before: ['说明'], sheetName: '选品' }));
    await expect(importExport(store, file, rules())).rejects.toThrow(/book\.xlsx: lacks the columns .*; the sheet 选品 has them: add --sheet 选品$/);
    await expect(importExport(store, file, rules({ sheet: '选品' }))).resolves.toMatchObject({ inserted: 1 });
    await expect(importExport(store, file, rules({ sheet: '商品' }))).rejects.toThrow(/no sheet named 商品 \(the sheets are 说明, 选品\)/);
  });

  it('reads dates a workbook keeps as serial numbers', async () => {
    const file = join(dir, 'dates.xlsx');
    writeFileSync(file, xlsxBytes(fullHeader, [row({ '优惠券开始时间': '2026-02-28', '优惠券结束时间': '2026-03-31' })], { serialDates: true }));
    await importExport(store, file, rules());
    expect(await store.products.byId(Number(validRow['商品id']))).toMatchObject({ coupon_start_time: '2026-02-28', coupon_end_time: '2026-03-31' });
  });

  it.each([
    [46082, '2026-03-01'],
    [46082.75, '2026-03-01'],
    [61, '1900-03-01'],
    [1, '1899-12-31'],
  ])('takes the serial %s for %s', (serial, day) => {
    expect(serialDate(serial)).toBe(day);
  });

  it('takes 1904-based serials from workbooks that use them', () => {
    expect(serialDate(44620, true)).toBe('2026-03-01');
  });
});

function writeTo(file: string, bytes: Uint8Array): string {
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, bytes);
  return file;
}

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
