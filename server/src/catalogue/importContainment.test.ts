// The watched folder writes nowhere but inside itself, takes only names it can keep, and an import
// however large or noisy costs the server a bounded report.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { csvBytes, fullHeader, realLookingRows, xlsxBytes } from '../../test/exportFixtures.js';
import { createTestDatabase } from '../../test/testDatabase.js';
import { ImportFileError, readExport } from './exportFile.js';
import { watchImportFolder, type FolderImport } from './importFolder.js';
import { importInChildProcess, REPORTED_REJECTIONS, reportCollector } from './importProcess.js';

let dir: string;
let outside: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lorquin-drop-'));
  outside = mkdtempSync(join(tmpdir(), 'lorquin-outside-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

const listing = (folder: string) => (existsSync(folder) ? readdirSync(folder).sort() : []);
const succeed: FolderImport = async () => ({ ok: true, report: '1 inserted, 0 updated, 0 removed, 0 rejected' });

function watch(importFile: FolderImport = succeed) {
  const lines: string[] = [];
  const errors: string[] = [];
  const watcher = watchImportFolder({ dir, importFile, log: (line) => lines.push(line), logError: (line) => errors.push(line), stableMs: 0, pollMs: 20 });
  return { watcher, lines, errors };
}

describe('the watched folder', () => {
  it.each(['done', 'failed', 'processing'])('stops with one error line when %s/ is a symlink, and writes nothing through it', async (folder) => {
    mkdirSync(join(dir, 'processing'));
    mkdirSync(join(dir, 'done'));
    mkdirSync(join(dir, 'failed'));
    rmSync(join(dir, folder), { recursive: true });
    symlinkSync(outside, join(dir, folder));
    writeFileSync(join(dir, 'daily.csv'), 'x');
    const { watcher, lines, errors } = watch();
    await expect.poll(() => errors).toHaveLength(1);
    expect(errors[0]).toContain(`${folder}/ is a symlink; the watcher stops`);
    // More rounds would have come by now: it stopped, and the file stayed where it was.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(errors).toHaveLength(1);
    expect(lines).toEqual([]);
    expect(listing(outside)).toEqual([]);
    expect(listing(dir)).toContain('daily.csv');
    await watcher.close();
  });

  it('stops when a name it would write in done/ is a symlink', async () => {
    mkdirSync(join(dir, 'done'));
    symlinkSync(join(outside, 'stolen.txt'), join(dir, 'done', 'daily.csv.report.txt'));
    writeFileSync(join(dir, 'daily.csv'), 'x');
    const { watcher, errors } = watch();
    await expect.poll(() => errors).toHaveLength(1);
    expect(errors[0]).toContain('is a symlink; the watcher stops');
    expect(listing(outside)).toEqual([]);
    await watcher.close();
  });

  it('keeps working from where the folder was when its path later points elsewhere', async () => {
    const real = join(dir, 'real');
    mkdirSync(real);
    const link = join(dir, 'link');
    symlinkSync(real, link);
    const lines: string[] = [];
    const watcher = watchImportFolder({ dir: link, importFile: succeed, log: (line) => lines.push(line), stableMs: 0, pollMs: 20 });
    rmSync(link);
    symlinkSync(outside, link);
    writeFileSync(join(real, 'daily.csv'), 'x');
    await expect.poll(() => listing(join(real, 'done'))).toEqual(['daily.csv', 'daily.csv.report.txt']);
    expect(listing(outside)).toEqual([]);
    await watcher.close();
  });

  it.each([
    ['a backslash', 'shop\\daily.csv', 'shop_daily.csv', 'its name holds a backslash'],
    ['a control character', 'daily\u0007.csv', 'daily_.csv', 'its name holds a control character'],
    ['too many bytes', `${'长'.repeat(70)}.csv`, null, 'its name is longer than 200 bytes'],
  ])('moves a file whose name holds %s into failed/ with the reason', async (_case, name, kept, reason) => {
    writeFileSync(join(dir, name), 'x');
    const imported: string[] = [];
    const { watcher, lines } = watch(async (file) => {
      imported.push(file);
      return { ok: true, report: '' };
    });
    await expect.poll(() => listing(join(dir, 'failed')).length).toBe(2);
    const [file = '', report = ''] = listing(join(dir, 'failed'));
    if (kept !== null) expect(file).toBe(kept);
    expect(Buffer.byteLength(file)).toBeLessThanOrEqual(200);
    expect(report).toBe(`${file}.report.txt`);
    expect(readFileSync(join(dir, 'failed', report), 'utf8')).toBe(`${JSON.stringify(name)} was not imported: ${reason}\n`);
    expect(lines[0]).toContain(reason);
    expect(imported).toEqual([]);
    await watcher.close();
  });
});

describe('an import’s report', () => {
  it(`lists the first ${REPORTED_REJECTIONS} rejected rows and counts the rest, and caps whatever else is printed`, () => {
    const report = reportCollector();
    report.write('1 inserted, 0 updated, 0 removed, 5000 rejected\n');
    // Lines arrive cut anywhere.
    const rejected = Array.from({ length: 5000 }, (_, i) => `  line ${i + 2}: no price\n`).join('');
    for (let at = 0; at < rejected.length; at += 777) report.write(rejected.slice(at, at + 777));
    for (let i = 0; i < 10_000; i++) report.write(`a stack line that goes on ${i}\n`);
    report.write('x'.repeat(1_000_000));
    const text = report.report();
    const lines = text.split('\n');
    expect(lines[0]).toBe('1 inserted, 0 updated, 0 removed, 5000 rejected');
    expect(lines.filter((line) => line.startsWith('  line '))).toHaveLength(REPORTED_REJECTIONS);
    expect(lines[REPORTED_REJECTIONS]).toBe(`  line ${REPORTED_REJECTIONS + 1}: no price`);
    expect(text).toContain('  … and 4000 more rejected rows');
    expect(text).toContain('(more output of the import was left out)');
    expect(text.length).toBeLessThan(200_000);
  });
});

describe('the row cap', () => {
  const now = Date.now();
  it.each([
    ['CSV', 'big.csv', () => csvBytes(fullHeader, realLookingRows(30, { now }))],
    ['XLSX', 'big.xlsx', () => xlsxBytes(fullHeader, realLookingRows(30, { now }))],
  ])('refuses a %s file over it, by name, and reads one at it', async (_kind, name, bytes) => {
    const file = join(dir, name);
    writeFileSync(file, bytes());
    await expect(readExport(file, { maxRows: 29 })).rejects.toThrow(new ImportFileError(`${name}: more than 29 rows (LORQUIN_IMPORT_MAX_ROWS); split the export or raise the limit`));
    expect(await readExport(file, { maxRows: 30 })).toHaveLength(30);
  });

  it('refuses a file over it in the import process, which runs with a capped heap, and names it in the report', async () => {
    const database = await createTestDatabase();
    try {
      const file = join(dir, 'many.csv');
      writeFileSync(file, csvBytes(fullHeader, realLookingRows(20, { now })));
      const run = importInChildProcess({ ...process.env, LORQUIN_DB: database.location, LORQUIN_IMPORT_MAX_ROWS: '10' }, 128);
      const outcome = await run(file, false);
      expect(outcome).toEqual({ ok: false, report: 'many.csv: more than 10 rows (LORQUIN_IMPORT_MAX_ROWS); split the export or raise the limit' });
    } finally {
      await database.drop();
    }
  }, 30_000);
});
