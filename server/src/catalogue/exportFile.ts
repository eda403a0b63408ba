import { readFile, stat } from 'node:fs/promises';
import { basename } from 'node:path';
import { parse } from 'csv-parse/sync';
import * as XLSX from '@e965/xlsx';
import { mapHeaders, type ColumnKey, type ExportRow } from './exportColumns.js';
import { decodeExport, isLegacyExcel, isZip } from './exportText.js';

/** A fault of the whole file: the import stops before it writes anything, with this one line. */
export class ImportFileError extends Error {}

export interface ExportLine {
  /** The line (CSV) or sheet row (XLSX) of the file, counted from 1 with the header. */
  line: number;
  row: ExportRow;
  /** The file ends inside this row: it was cut short (a copy still under way, a broken download). */
  cut?: boolean;
}

export interface ReadOptions {
  /** The sheet of a workbook to read; the first one when absent. */
  sheet?: string;
  /** Rows the file may hold beside its header; one with more is refused, and no more than this is read of it. */
  maxRows?: number;
}

/** Reads a CSV or XLSX export into rows keyed by column; a bad file is an ImportFileError naming it. */
export async function readExport(file: string, options: ReadOptions = {}): Promise<ExportLine[]> {
  const name = basename(file);
  const info = await stat(file).catch((error: NodeJS.ErrnoException) => {
    throw new ImportFileError(error.code === 'ENOENT' ? `${file}: no such file` : `${file}: cannot be read (${error.code ?? error.message})`);
  });
  if (info.isDirectory()) throw new ImportFileError(`${file}: is a folder, not an export file`);
  const bytes = await readFile(file).catch((error: NodeJS.ErrnoException) => {
    throw new ImportFileError(`${file}: cannot be read (${error.code ?? error.message})`);
  });
  if (isLegacyExcel(bytes)) throw new ImportFileError(`${name}: old-style .xls workbooks are not read; save it as .xlsx or CSV`);
  const maxRows = options.maxRows ?? Number.POSITIVE_INFINITY;
  // One row past the cap is read (and the header): enough to tell that the file is over it.
  const readRows = Number.isFinite(maxRows) ? maxRows + 2 : undefined;
  if (/\.xlsx$/i.test(name) && !isZip(bytes)) throw new ImportFileError(`${name}: not an XLSX workbook (it is no zip file: damaged, cut short, or another kind of file renamed)`);
  const book = isZip(bytes) ? readBook(bytes, name, readRows) : null;
  const table = book !== null ? sheetCells(book, name, options.sheet) : csvCells(bytes, name, readRows);
  if (table.rows.length > maxRows + 1) {
    throw new ImportFileError(`${name}: more than ${maxRows} rows (LORQUIN_IMPORT_MAX_ROWS); split the export or raise the limit`);
  }
  try {
    return rowsOf(table, name);
  } catch (error) {
    // The export may sit on another sheet than the first (a cover sheet before it): say which.
    const elsewhere = book !== null && options.sheet === undefined ? book.SheetNames.slice(1).find((other) => headerFits(sheetCells(book, name, other))) : undefined;
    if (error instanceof ImportFileError && elsewhere !== undefined) throw new ImportFileError(`${error.message}; the sheet ${elsewhere} has them: add --sheet ${elsewhere}`);
    throw error;
  }
}

function headerFits({ rows }: Table): boolean {
  const head = rows[0];
  return head !== undefined && mapHeaders(head.cells).ok;
}

interface Table {
  /** The header row first; each entry's line number beside it. */
  rows: { line: number; cells: string[]; cut?: boolean }[];
  /** The workbook counts days from 1904 rather than from 1900. */
  date1904: boolean;
}

function csvCells(bytes: Uint8Array, name: string, readRows: number | undefined): Table {
  try {
    const text = decodeExport(bytes);
    const records = parse(text, { skip_empty_lines: true, relax_column_count: true, info: true, ...(readRows ? { to: readRows } : {}) }) as unknown as {
      record: string[];
      info: { lines: number };
    }[];
    const rows: Table['rows'] = records.map(({ record, info }) => ({ line: info.lines, cells: record }));
    // A file that ends without a line break, inside a row shorter than the header, was cut short.
    const last = rows.at(-1);
    if (last !== undefined && rows.length > 1 && !/[\r\n]\s*$/.test(text) && last.cells.length < (rows[0]?.cells.length ?? 0)) last.cut = true;
    return { rows, date1904: false };
  } catch (error) {
    throw new ImportFileError(`${name}: not a readable CSV file (${error instanceof Error ? error.message : String(error)})`);
  }
}

function readBook(bytes: Uint8Array, name: string, readRows: number | undefined): XLSX.WorkBook {
  try {
    return XLSX.read(bytes, { type: 'buffer', dense: true, cellText: false, cellHTML: false, cellFormula: false, cellDates: false, ...(readRows ? { sheetRows: readRows } : {}) });
  } catch (error) {
    throw new ImportFileError(`${name}: not a readable XLSX workbook (${error instanceof Error ? error.message : String(error)})`);
  }
}

function sheetCells(book: XLSX.WorkBook, name: string, sheetName: string | undefined): Table {
  const chosen = sheetName ?? book.SheetNames[0];
  const sheet = chosen === undefined ? undefined : book.Sheets[chosen];
  if (chosen === undefined || sheet === undefined) {
    throw new ImportFileError(
      sheetName === undefined ? `${name}: the workbook has no sheet` : `${name}: no sheet named ${sheetName} (the sheets are ${book.SheetNames.join(', ')})`,
    );
  }
  const first = sheet['!ref'] ? XLSX.utils.decode_range(sheet['!ref']).s.r : 0;
  const grid = XLSX.utils.sheet_to_json<unknown[]>(sheet, { header: 1, raw: true, defval: '', blankrows: true });
  const rows = grid
    .map((cells, index) => ({ line: first + index + 1, cells: cells.map(cellText) }))
    .filter(({ cells }) => cells.some((cell) => cell.trim() !== ''));
  return { rows, date1904: Boolean(book.Workbook?.WBProps?.date1904) };
}

function cellText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE';
  return '';
}

const dateColumns: ReadonlySet<ColumnKey> = new Set(['couponStart', 'couponEnd']);

/**
 * Excel keeps a date as the count of days since its epoch (1899-12-30, which absorbs its
 * 1900 leap-year mistake for every date after February 1900); a time of day is the fraction.
 */
export function serialDate(serial: number, date1904 = false): string {
  const epoch = date1904 ? Date.UTC(1904, 0, 1) : Date.UTC(1899, 11, 30);
  return new Date(epoch + Math.floor(serial) * 86_400_000).toISOString().slice(0, 10);
}

const serialPattern = /^[0-9]{4,6}(\.[0-9]+)?$/;

function rowsOf({ rows, date1904 }: Table, name: string): ExportLine[] {
  const [head, ...body] = rows;
  if (head === undefined) return [];
  const headers = mapHeaders(head.cells);
  if (!headers.ok) throw new ImportFileError(`${name}: ${headers.reason}`);
  const headerText = head.cells.map((cell) => cell.trim()).join('\u0000');
  // Two exports pasted one after the other repeat the header row: it is no product.
  const products = body.filter(({ cells }) => cells.map((cell) => cell.trim()).join('\u0000') !== headerText);
  return products.map(({ line, cells, cut }) => {
    const row: ExportRow = {};
    headers.columns.forEach((key, index) => {
      if (key === null) return;
      const cell = (cells[index] ?? '').trim();
      row[key] = dateColumns.has(key) && serialPattern.test(cell) ? serialDate(Number(cell), date1904) : cell;
    });
    return cut ? { line, row, cut } : { line, row };
  });
}
