import type { Store } from '../store/index.js';
import { plural } from '../cliOutput.js';
import { ImportFileError, readExport, type ReadOptions } from './exportFile.js';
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
  /** Let a replace take more than half of the shop's products off show. */
  force?: boolean;
  /** Report what the import would do, writing nothing. */
  dryRun?: boolean;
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
  for (const { line, row, cut } of lines) {
    const result = productFromRow(row, rules);
    if (cut) {
      rejected.push({ line, reason: 'the file ends inside this line: it was cut short (a copy still under way, or a broken download?)' });
    } else if (!result.ok) {
      rejected.push({ line, reason: result.reason });
    } else if (firstLine.has(result.product.id)) {
      rejected.push({ line, reason: `id ${result.product.id} already on line ${firstLine.get(result.product.id)}` });
    } else {
      firstLine.set(result.product.id, line);
      products.push(result.product);
    }
  }
  if (options.replace) await guardReplace(store, lines.length, products, rejected, options.force ?? false);
  options.progress?.(0, products.length);
  // Written last to first, so the file's first row ends up at the top of the newest-first feed.
  const rows = products.reverse();
  const write = (target: Store['products']) =>
    target.write(rows, options.now, {
      replace: options.replace ?? false,
      progress: (done) => options.progress?.(done, rows.length),
    });
  let counts: Awaited<ReturnType<typeof write>>;
  if (options.dryRun) {
    // The whole write, in a transaction given up at its end: the counts are the real ones.
    counts = await store.transaction(async (tx) => {
      throw new DryRunDone(await write(tx.products));
    }).catch((error: unknown) => {
      if (error instanceof DryRunDone) return error.counts;
      throw error;
    });
  } else {
    counts = await write(store.products);
  }
  options.progress?.(rows.length, rows.length);
  return { ...counts, rejected };
}

class DryRunDone {
  constructor(readonly counts: { inserted: number; updated: number; removed: number }) {}
}

/** A replace the import refuses, with nothing written: the message names the reason. */
class ReplaceRefused extends ImportFileError {}

/**
 * A replacing import that would empty the shop by mistake (an empty download, a file whose ids a
 * spreadsheet turned into 7E+11) is refused before anything is written.
 */
async function guardReplace(store: Store, lines: number, products: readonly ProductInput[], rejected: readonly Rejected[], force: boolean): Promise<void> {
  const refuse = (reason: string) => new ReplaceRefused(`replace refused, nothing written: ${reason}`);
  if (lines === 0) throw refuse('the file has no rows');
  if (products.length === 0) {
    throw refuse(`no row was accepted (${plural(rejected.length, 'row')} rejected, first: line ${rejected[0]?.line ?? '?'}: ${rejected[0]?.reason ?? '?'})`);
  }
  const shown = await store.products.shownIds();
  const kept = new Set(products.map((product) => product.id));
  const leaving = shown.filter((id) => !kept.has(id)).length;
  if (leaving * 2 > shown.length && !force) {
    throw refuse(`it would take ${leaving} of the shop's ${plural(shown.length, 'product')} on show off show, more than half (--force allows it)`);
  }
}

/** A reason without its values ("商品id \"7E+11\" is not a number" → "商品id … is not a number"), to count alike ones together. */
function reasonKind(reason: string): string {
  return reason
    .replace(/"[^"]*"/g, '…')
    .replace(/points to \S+, which/, 'points to a host which')
    .replace(/already on line [0-9]+/, 'already on an earlier line')
    .replace(/(id|price|coupon) [0-9][0-9.]*/g, '$1 …');
}

/** The lines an operator reads after an import, on the terminal and in a watched folder's report. */
/** The counts, then the first `listed` rejected rows one by one and a count of the rest, and past 20 rejections the counts per reason. */
export function reportLines(report: ImportReport, listed = 1000): string[] {
  const { rejected } = report;
  const more = rejected.length - listed;
  const lines = [
    `${report.inserted} inserted, ${report.updated} updated, ${report.removed} removed, ${rejected.length} rejected`,
    ...rejected.slice(0, listed).map(({ line, reason }) => `  line ${line}: ${reason}`),
    ...(more > 0 ? [`  … and ${more} more rejected rows`] : []),
  ];
  if (rejected.length > 20) {
    const counts = new Map<string, number>();
    for (const { reason } of rejected) counts.set(reasonKind(reason), (counts.get(reasonKind(reason)) ?? 0) + 1);
    lines.push('rejected by reason:');
    for (const [kind, count] of [...counts].sort((a, b) => b[1] - a[1])) lines.push(`  ${count} × ${kind}`);
  }
  return lines;
}
