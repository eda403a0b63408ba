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
  const table = isZip(bytes) ? sheetCells(bytes, name, options.sheet, readRows) : csvCells(bytes, name, readRows);
  if (table.rows.length > maxRows + 1) {
    throw new ImportFileError(`${name}: more than ${maxRows} rows (LORQUIN_IMPORT_MAX_ROWS); split the export or raise the limit`);
  }
  return rowsOf(table, name);
}

interface Table {
  /** The header row first; each entry's line number beside it. */
  rows: { line: number; cells: string[] }[];
  /** The workbook counts days from 1904 rather than from 1900. */
  date1904: boolean;
}

function csvCells(bytes: Uint8Array, name: string, readRows: number | undefined): Table {
  try {
    const records = parse(decodeExport(bytes), { skip_empty_lines: true, relax_column_count: true, info: true, ...(readRows ? { to: readRows } : {}) }) as unknown as {
      record: string[];
      info: { lines: number };
    }[];
    return { rows: records.map(({ record, info }) => ({ line: info.lines, cells: record })), date1904: false };
  } catch (error) {
    throw new ImportFileError(`${name}: not a readable CSV file (${error instanceof Error ? error.message : String(error)})`);
  }
}

function sheetCells(bytes: Uint8Array, name: string, sheetName: string | undefined, readRows: number | undefined): Table {
  let book: XLSX.WorkBook;
  try {
    book = XLSX.read(bytes, { type: 'buffer', dense: true, cellText: false, cellHTML: false, cellFormula: false, cellDates: false, ...(readRows ? { sheetRows: readRows } : {}) });
  } catch (error) {
    throw new ImportFileError(`${name}: not a readable XLSX workbook (${error instanceof Error ? error.message : String(error)})`);
  }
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
  return body.map(({ line, cells }) => {
    const row: ExportRow = {};
    headers.columns.forEach((key, index) => {
      if (key === null) return;
      const cell = (cells[index] ?? '').trim();
      row[key] = dateColumns.has(key) && serialPattern.test(cell) ? serialDate(Number(cell), date1904) : cell;
    });
    return { line, row };
  });
}
