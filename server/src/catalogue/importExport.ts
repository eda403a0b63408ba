import type { Store } from '../store/index.js';
import { readExport, type ReadOptions } from './exportFile.js';
import type { ProductInput } from '../store/index.js';
import { productFromRow } from './exportRows.js';

export { ImportFileError } from './exportFile.js';

export interface Rejected {
  line: number;
  reason: string;
}

export interface ImportReport {
  inserted: number;
  updated: number;
  /** Products of the shop that a replacing import did not list. */
  removed: number;
  rejected: Rejected[];
}

/** Rows written so far, of all the valid rows. */
export type ImportProgress = (done: number, total: number) => void;

export interface ImportOptions extends ReadOptions {
  now: number;
  /** Hosts whose coupon links are accepted. */
  couponHosts: readonly string[];
  /** Make the shop show exactly the file's products. */
  replace?: boolean;
  progress?: ImportProgress;
}

/**
 * Reads an export (CSV or XLSX) and writes its valid rows by id in one transaction: a failure
 * leaves the catalogue as it was, and readers never see half of it.
 */
export async function importExport(store: Store, file: string, options: ImportOptions): Promise<ImportReport> {
  const lines = await readExport(file, options);
  const rules = { couponHosts: new Set(options.couponHosts.map((host) => host.toLowerCase())), now: options.now };
  const products: ProductInput[] = [];
  const rejected: Rejected[] = [];
  const firstLine = new Map<number, number>();
  for (const { line, row } of lines) {
    const result = productFromRow(row, rules);
    if (!result.ok) {
      rejected.push({ line, reason: result.reason });
    } else if (firstLine.has(result.product.id)) {
      rejected.push({ line, reason: `id ${result.product.id} already on line ${firstLine.get(result.product.id)}` });
    } else {
      firstLine.set(result.product.id, line);
      products.push(result.product);
    }
  }
  options.progress?.(0, products.length);
  // Written last to first, so the file's first row ends up at the top of the newest-first feed.
  const rows = products.reverse();
  const counts = await store.products.write(rows, options.now, {
    replace: options.replace ?? false,
    progress: (done) => options.progress?.(done, rows.length),
  });
  options.progress?.(rows.length, rows.length);
  return { ...counts, rejected };
}

/** The lines an operator reads after an import, on the terminal and in a watched folder's report. */
/** The counts, then the first `listed` rejected rows one by one and a count of the rest. */
export function reportLines(report: ImportReport, listed = 1000): string[] {
  const more = report.rejected.length - listed;
  return [
    `${report.inserted} inserted, ${report.updated} updated, ${report.removed} removed, ${report.rejected.length} rejected`,
    ...report.rejected.slice(0, listed).map(({ line, reason }) => `  line ${line}: ${reason}`),
    ...(more > 0 ? [`  … and ${more} more rejected rows`] : []),
  ];
}
