import { readFile } from 'node:fs/promises';
import { parse } from 'csv-parse/sync';
import type { Store } from '../store/index.js';
import type { ProductInput } from '../store/index.js';
import { productFromRow, requiredHeaders, type ExportRow } from './exportRows.js';

export interface Rejected {
  line: number;
  reason: string;
}

export interface ImportReport {
  inserted: number;
  updated: number;
  rejected: Rejected[];
}

export class ImportFileError extends Error {}

interface ParsedRecord {
  record: ExportRow;
  info: { lines: number };
}

/**
 * Reads an export (CSV, UTF-8 with or without BOM) and upserts its valid rows by id in one
 * transaction: a failure leaves the catalogue as it was.
 */
export async function importExport(store: Store, file: string, now: number, progress: (line: string) => void): Promise<ImportReport> {
  if (/\.xlsx?$/i.test(file)) throw new ImportFileError('Spreadsheet files are not read directly: save the export as CSV (UTF-8) and import that.');
  const text = await readFile(file, 'utf8');
  let records: ParsedRecord[];
  try {
    records = parse(text, { bom: true, columns: true, skip_empty_lines: true, relax_column_count: true, info: true }) as ParsedRecord[];
  } catch (error) {
    throw new ImportFileError(`${file} is not a readable CSV file: ${error instanceof Error ? error.message : String(error)}`);
  }
  const headers = records[0] ? Object.keys(records[0].record) : [];
  const missing = requiredHeaders.filter((header) => !headers.includes(header));
  if (records.length > 0 && missing.length > 0) throw new ImportFileError(`${file} lacks the columns ${missing.join(', ')}`);

  const products: ProductInput[] = [];
  const rejected: Rejected[] = [];
  const firstLine = new Map<number, number>();
  for (const { record, info } of records) {
    const result = productFromRow(record, now);
    if (!result.ok) {
      rejected.push({ line: info.lines, reason: result.reason });
    } else if (firstLine.has(result.product.id)) {
      rejected.push({ line: info.lines, reason: `id ${result.product.id} already on line ${firstLine.get(result.product.id)}` });
    } else {
      firstLine.set(result.product.id, info.lines);
      products.push(result.product);
    }
  }
  if (products.length >= 5000) progress(`${products.length} valid rows read, writing…`);
  // Written last to first, so the file's first row ends up at the top of the newest-first feed.
  const counts = await store.products.write(products.reverse(), now, (done) => progress(`${done} of ${products.length} rows written`));
  return { ...counts, rejected };
}
