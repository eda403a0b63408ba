// The columns of the affiliate platform's product-selection export that the import reads. Exports
// of different years and tools spell some headers differently; each column lists every spelling
// seen, the first being the one the messages use.

export const exportColumns = {
  id: ['商品id', '商品ID'],
  title: ['商品名称', '商品标题'],
  picture: ['商品主图', '主图'],
  category: ['商品一级类目', '一级类目'],
  price: ['商品价格(单位：元)', '商品价格', '价格'],
  volume: ['商品月销量', '月销量'],
  shop: ['店铺名称'],
  platform: ['平台类型'],
  coupon: ['优惠券面额'],
  couponStart: ['优惠券开始时间', '优惠券生效时间'],
  couponEnd: ['优惠券结束时间', '优惠券失效时间'],
  couponUrl: ['商品优惠券推广链接', '优惠券推广链接', '推广链接'],
  remaining: ['优惠券剩余量'],
} as const;

export type ColumnKey = keyof typeof exportColumns;
export type ExportRow = Partial<Record<ColumnKey, string>>;

/** Every column but the remaining count must be present: only some exports give it. */
const optional: readonly ColumnKey[] = ['remaining'];
const requiredColumns = (Object.keys(exportColumns) as ColumnKey[]).filter((key) => !optional.includes(key));

export const columnName = (key: ColumnKey): string => exportColumns[key][0];

/** Full-width brackets and colons, stray spaces and letter case do not make a different header. */
function headerForm(header: string): string {
  return header.normalize('NFKC').replace(/\s+/g, '').toLowerCase();
}

const byForm = new Map<string, ColumnKey>(
  (Object.entries(exportColumns) as [ColumnKey, readonly string[]][]).flatMap(([key, names]) => names.map((name) => [headerForm(name), key] as const)),
);

export type HeaderMap = { ok: true; columns: (ColumnKey | null)[] } | { ok: false; reason: string };

/**
 * Maps the file's header row to the columns it holds (null for columns the import does not read).
 * A header given twice, or two spellings of one column, would leave it to chance which one is read.
 */
export function mapHeaders(headers: readonly string[]): HeaderMap {
  const seen = new Map<string, string>();
  const taken = new Map<ColumnKey, string>();
  const columns: (ColumnKey | null)[] = [];
  for (const raw of headers) {
    const header = raw.trim();
    const form = headerForm(header);
    if (form === '') {
      columns.push(null);
      continue;
    }
    const key = byForm.get(form) ?? null;
    const earlier = seen.get(form);
    // A column the import does not read may come twice (a 备注 of each of two merged sheets); one it reads may not.
    if (earlier !== undefined && key !== null) return { ok: false, reason: `the column ${header} appears twice in the header` };
    seen.set(form, header);
    if (key !== null) {
      const other = taken.get(key);
      if (other !== undefined) return { ok: false, reason: `the columns ${other} and ${header} both give ${columnName(key)}` };
      taken.set(key, header);
    }
    columns.push(key);
  }
  const missing = requiredColumns.filter((key) => !taken.has(key));
  if (missing.length > 0) return { ok: false, reason: `lacks the columns ${missing.map(columnName).join(', ')}` };
  return { ok: true, columns };
}
