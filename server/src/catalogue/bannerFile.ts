/*
 * Turns an operator's file into a checked banner list. The text is decoded and parsed by one of
 * two readers, which both give raw entries with a label for messages and untyped fields. A single
 * pass then checks those entries, so JSON and CSV obey the same rules. Refusals found here are
 * thrown as ImportFileError.
 */
import { readFile, stat } from 'node:fs/promises';
import { basename } from 'node:path';
import { parse } from 'csv-parse/sync';
import { ImportFileError } from './exportFile.js';
import { decodeExport } from './exportText.js';
import { pictureUrlOf } from './links.js';

/** One home banner as the operator lists it: the picture's https address and its text alternative. */
export interface BannerEntry {
  jumpurl: string;
  title: string;
}

const maxBanners = 20;

/**
 * Reads the operator's banner list: a JSON array of {jumpurl, title} or a CSV with the header
 * jumpurl,title. Banners are few and all shown together, so one bad entry refuses the file,
 * naming every entry that is wrong.
 */
export async function readBannerFile(file: string): Promise<BannerEntry[]> {
  const name = basename(file);
  const info = await stat(file).catch((error: NodeJS.ErrnoException) => {
    throw new ImportFileError(error.code === 'ENOENT' ? `${file}: no such file` : `${file}: cannot be read (${error.code ?? error.message})`);
  });
  if (info.isDirectory()) throw new ImportFileError(`${file}: is a folder, not a banner file`);
  const text = decodeExport(await readFile(file)).trim();
  // The file ending decides first; with any other ending, a text that starts with [ or { is taken
  // as JSON. A lone object thus reaches the JSON reader, which answers that a list is needed.
  const json = /\.json$/i.test(name) || (!/\.csv$/i.test(name) && /^[[{]/.test(text));
  const raw = json ? jsonEntries(text, name) : csvEntries(text, name);
  if (raw.length === 0) throw new ImportFileError(`${name}: lists no banner`);
  if (raw.length > maxBanners) throw new ImportFileError(`${name}: lists ${raw.length} banners, more than ${maxBanners}`);
  const faults: string[] = [];
  const entries = raw.map(({ where, jumpurl, title }) => {
    // pictureUrlOf gives either an object with the link or a string saying what is wrong. A
    // jumpurl that is no string is checked as empty text.
    const picture = pictureUrlOf(typeof jumpurl === 'string' ? jumpurl.trim() : '');
    const alt = typeof title === 'string' ? title.trim() : '';
    if (typeof picture === 'string') faults.push(`${where}: jumpurl ${picture}`);
    if (alt === '' || alt.length > 100 || /\p{Cc}/u.test(alt)) faults.push(`${where}: title must be 1 to 100 characters of plain text`);
    // The empty jumpurl is a placeholder for a refused entry and never reaches the caller, because
    // its fault makes the function throw below.
    return { jumpurl: typeof picture === 'string' ? '' : picture.link, title: alt };
  });
  if (faults.length > 0) throw new ImportFileError(`${name}: ${faults.join('; ')}`);
  return entries;
}

type RawEntry = { where: string; jumpurl: unknown; title: unknown };

function jsonEntries(text: string, name: string): RawEntry[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new ImportFileError(`${name}: not readable JSON (${error instanceof Error ? error.message : String(error)})`);
  }
  if (!Array.isArray(value)) throw new ImportFileError(`${name}: must hold a list of banners`);
  return value.map((item: unknown, index) => {
    // An item that is no object, such as null or a number, becomes an empty record, so it is
    // reported as a faulty banner with its position instead of failing on the property read.
    const record = typeof item === 'object' && item !== null ? (item as Record<string, unknown>) : {};
    return { where: `banner ${index + 1}`, jumpurl: record.jumpurl, title: record.title };
  });
}

function csvEntries(text: string, name: string): RawEntry[] {
  let records: string[][];
  try {
    // Rows may be short or long: a missing title arrives as undefined and is reported with the
    // other faults, while cells after the second are ignored.
    records = parse(text, { skip_empty_lines: true, relax_column_count: true }) as string[][];
  } catch (error) {
    throw new ImportFileError(`${name}: not a readable CSV file (${error instanceof Error ? error.message : String(error)})`);
  }
  const [header, ...rows] = records;
  // An empty text yields no records, so its header is undefined and it gets the same message.
  if (header === undefined || header.map((cell) => cell.trim()).join(',') !== 'jumpurl,title') {
    throw new ImportFileError(`${name}: the first line must be the header jumpurl,title`);
  }
  return rows.map(([jumpurl, title], index) => ({ where: `line ${index + 2}`, jumpurl, title }));
}
