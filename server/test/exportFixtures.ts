import * as XLSX from '@e965/xlsx';
import { dayMs } from '../src/catalogue/dates.js';
import { demoProduct } from '../src/catalogue/demoSeed.js';
import { pick, seededRandom } from '../src/catalogue/random.js';

// Affiliate exports as the platform writes them, for tests, benchmarks and an operator's first try:
// the same table as CSV (in a chosen encoding) or as an XLSX workbook.

/** The header row of a full export, in the platform's order, with the columns the import ignores. */
export const fullHeader = [
  '商品id',
  '商品名称',
  '商品主图',
  '商品详情页链接地址',
  '商品一级类目',
  '淘宝客链接',
  '商品价格(单位：元)',
  '商品月销量',
  '收入比率(%)',
  '佣金',
  '卖家旺旺',
  '卖家id',
  '店铺名称',
  '平台类型',
  '优惠券id',
  '优惠券总量',
  '优惠券剩余量',
  '优惠券面额',
  '优惠券开始时间',
  '优惠券结束时间',
  '优惠券链接',
  '商品优惠券推广链接',
];

export type FixtureRow = Record<string, string | number>;

export interface FixtureOptions {
  /** The day the export was downloaded; coupon periods are around it. */
  now: number;
  /** One row in this many is one an importer must refuse, of a different kind each time (0: none). */
  faultEvery?: number;
  /** Rows are numbered from here: two files with different starts share no product. */
  from?: number;
}

/** Faults real exports carry, each making the row one the import refuses. */
const faults: ((row: FixtureRow) => void)[] = [
  (row) => (row['优惠券面额'] = '无'),
  (row) => (row['商品优惠券推广链接'] = `https://coupon-mirror.example.net/c/${row['商品id']}`),
  (row) => (row['商品优惠券推广链接'] = `http://uland.taobao.com/coupon/edetail?itemId=${row['商品id']}`),
  (row) => (row['商品主图'] = `ftp://img.alicdn.com/bao/${row['商品id']}.jpg`),
  (row) => (row['平台类型'] = '拼多多'),
  (row) => (row['商品价格(单位：元)'] = '约99元'),
];

/** A real-looking export of `count` rows: products, shops and coupons as the platform lists them. */
export function realLookingRows(count: number, { now, faultEvery = 0, from = 0 }: FixtureOptions): FixtureRow[] {
  return Array.from({ length: count }, (_, n) => {
    const i = from + n;
    const product = demoProduct(i + 1, { count: from + count, now, couponBase: '' });
    const random = seededRandom(i * 40503 + 7);
    const id = 600_000_000_000 + (i + 1) * 7919;
    const price = product.zk_final_price_cents / 100;
    const coupon = product.quan_price_cents / 100;
    const threshold = pick(random, [0, Math.floor(price), Math.max(coupon + 1, Math.floor(price / 2))]);
    const total = pick(random, [1000, 5000, 10000, 50000, 100000]);
    const row: FixtureRow = {
      '商品id': id,
      '商品名称': product.title,
      '商品主图': `${random() < 0.5 ? '' : 'http:'}//img.alicdn.com/bao/uploaded/i${1 + (i % 4)}/${id}/O1CN01${id.toString(36)}.jpg`,
      '商品详情页链接地址': `http://item.taobao.com/item.htm?id=${id}`,
      '商品一级类目': product.category,
      '淘宝客链接': `https://s.click.taobao.com/t?e=m%3D2%26s%3D${id.toString(36)}`,
      '商品价格(单位：元)': price.toFixed(2),
      '商品月销量': product.volume,
      '收入比率(%)': (1 + random() * 29).toFixed(2),
      '佣金': ((price * (1 + random() * 29)) / 100).toFixed(2),
      '卖家旺旺': product.shop_title,
      '卖家id': 2_200_000_000 + i,
      '店铺名称': product.shop_title,
      '平台类型': product.user_type === 1 ? '天猫' : '淘宝',
      '优惠券id': (id * 31).toString(16),
      '优惠券总量': total,
      '优惠券剩余量': Math.floor(total * (0.05 + random() * 0.9)),
      '优惠券面额': threshold === 0 ? `${coupon}元无条件券` : `满${threshold}元减${coupon}元`,
      '优惠券开始时间': product.coupon_start_time,
      '优惠券结束时间': product.coupon_end_time,
      '优惠券链接': `https://uland.taobao.com/quan/detail?sellerId=${2_200_000_000 + i}&activityId=${(id * 31).toString(16)}`,
      '商品优惠券推广链接': `https://uland.taobao.com/coupon/edetail?e=${id.toString(36)}Ab%3D&traceId=${i}&itemId=${id}`,
    };
    if (faultEvery > 0 && (n + 1) % faultEvery === 0) faults[Math.floor(n / faultEvery) % faults.length]?.(row);
    return row;
  });
}

export type CsvEncoding = 'utf8' | 'utf8-bom' | 'utf16le-bom' | 'utf16be-bom' | 'gbk';

function quoted(value: string | number): string {
  const text = String(value);
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** Only the characters fixtures use need a GBK table: ASCII passes, the rest is looked up. */
function gbkBytes(text: string): Uint8Array {
  const table = gbkTable();
  const out: number[] = [];
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (code < 0x80) out.push(code);
    else {
      const pair = table.get(char);
      if (pair === undefined) throw new Error(`no GBK code for ${char}`);
      out.push(pair >> 8, pair & 0xff);
    }
  }
  return Uint8Array.from(out);
}

let gbk: Map<string, number> | undefined;
/** Built once from the platform's own GBK decoder: every two-byte code, decoded. */
function gbkTable(): Map<string, number> {
  if (gbk) return gbk;
  gbk = new Map();
  const decoder = new TextDecoder('gbk');
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    for (let trail = 0x40; trail <= 0xfe; trail++) {
      if (trail === 0x7f) continue;
      const char = decoder.decode(Uint8Array.of(lead, trail));
      if (char.length === 1 && char !== '\ufffd' && !gbk.has(char)) gbk.set(char, (lead << 8) | trail);
    }
  }
  return gbk;
}

export function csvBytes(header: readonly string[], rows: readonly FixtureRow[], encoding: CsvEncoding = 'utf8'): Uint8Array {
  const text = [header, ...rows.map((row) => header.map((column) => row[column] ?? ''))].map((cells) => cells.map(quoted).join(',')).join('\r\n') + '\r\n';
  switch (encoding) {
    case 'utf8':
      return Buffer.from(text, 'utf8');
    case 'utf8-bom':
      return Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text, 'utf8')]);
    case 'utf16le-bom':
      return Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]);
    case 'utf16be-bom':
      return Buffer.concat([Buffer.from([0xfe, 0xff]), Buffer.from(text, 'utf16le').swap16()]);
    case 'gbk':
      return gbkBytes(text);
  }
}

export interface XlsxOptions {
  sheetName?: string;
  /** Sheets placed before the export's own, as some tools add a cover sheet. */
  before?: string[];
  /** Coupon dates as Excel serial numbers formatted as dates, as Excel saves typed dates. */
  serialDates?: boolean;
}

const excelEpoch = Date.UTC(1899, 11, 30);

export function xlsxBytes(header: readonly string[], rows: readonly FixtureRow[], options: XlsxOptions = {}): Uint8Array {
  const dateColumns = new Set(['优惠券开始时间', '优惠券结束时间']);
  const cellOf = (column: string, value: string | number | undefined): XLSX.CellObject | string | number => {
    if (value === undefined) return '';
    // Numbers stay numbers, as the platform writes ids, prices and counts.
    if (typeof value === 'number') return value;
    if (options.serialDates && dateColumns.has(column) && /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/.test(value)) {
      return { t: 'n', v: (Date.parse(value) - excelEpoch) / dayMs, z: 'yyyy-mm-dd' };
    }
    return value;
  };
  const sheet = XLSX.utils.aoa_to_sheet([[...header], ...rows.map((row) => header.map((column) => cellOf(column, row[column])))]);
  const book = XLSX.utils.book_new();
  for (const name of options.before ?? []) XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet([['说明'], ['本表由选品库导出']]), name);
  XLSX.utils.book_append_sheet(book, sheet, options.sheetName ?? 'Sheet1');
  return XLSX.write(book, { type: 'buffer', bookType: 'xlsx', bookSST: true, compression: true }) as Uint8Array;
}
