/*
 * Runs the import tool in child processes against a database made for each test, and judges the
 * outcome by what a separate store, open on the same database, shows. Tests write exports into a
 * temporary folder, then compare the tool's exit code and printed counts, and the ids on the feed,
 * with the rows they wrote. The first group looks while a replacement is under way; the second
 * covers refusals, forcing, a dry run and a file taken by the folder watcher.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { repoRoot } from '../settings.js';
import { createStore, type Store } from '../store/index.js';
import { createTestDatabase, type TestDatabase } from '../../test/testDatabase.js';
import { importInChildProcess } from './importProcess.js';
import { watchImportFolder } from './importFolder.js';
import { csvBytes, fullHeader, realLookingRows, xlsxBytes } from '../../test/exportFixtures.js';

let dir: string;
let database: TestDatabase;
let reader: Store;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lorquin-replace-'));
  database = await createTestDatabase();
  reader = await createStore(database.settings);
});
afterEach(async () => {
  await reader.close();
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

/** The import tool in its own process, as an operator or the watched folder runs it. */
function runImport(file: string, ...flags: string[]): Promise<{ code: number | null; output: string }> {
  // A failed import resolves too, with its exit code, so each caller has to check the code itself.
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server/src/catalogue/importCli.ts'), file, ...flags], {
      cwd: repoRoot,
      env: { ...process.env, LORQUIN_DB: database.location },
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // 'close' comes after both output streams have ended, unlike 'exit', so the output is complete
    // here.
    child.on('close', (code) => resolve({ code, output }));
  });
}

/**
 * Sorted as numbers, because the default sort compares as text; the feed's own order plays no part
 * in these tests.
 */
const shownIds = async () => (await reader.products.feedPage(0, 10_000)).map((row) => row.id).sort((a, b) => a - b);
const idsOf = (rows: ReturnType<typeof realLookingRows>) => rows.map((row) => Number(row['商品id'])).sort((a, b) => a - b);

describe('npm run import -- FILE --replace', () => {
  it.each(['csv', 'xlsx'])('switches a reader from the old selection to the %s file exactly, never showing a mix', async (format) => {
    const before = realLookingRows(3000, { now: Date.now() });
    // Shares 1500 of its 3000 rows with the first selection, so the replacement has to insert,
    // update and remove 1500 each.
    const after = realLookingRows(3000, { now: Date.now(), from: 1500 });
    writeFileSync(join(dir, 'before.csv'), csvBytes(fullHeader, before));
    writeFileSync(join(dir, `after.${format}`), format === 'csv' ? csvBytes(fullHeader, after) : xlsxBytes(fullHeader, after));
    expect((await runImport(join(dir, 'before.csv'))).code).toBe(0);
    const old = idsOf(before);
    const fresh = idsOf(after);
    expect(await shownIds()).toEqual(old);

    // Not awaited yet: the loop below has to read while the other process writes.
    const running = runImport(join(dir, `after.${format}`), '--replace');
    let finished = false;
    void running.then(() => (finished = true));
    const seen: string[] = [];
    while (!finished) {
      const ids = await shownIds();
      // Both selections hold 3000 ids, so the length alone cannot tell them apart; as both lists
      // are sorted, comparing position by position can.
      seen.push(ids.length === old.length && ids.every((id, i) => id === old[i]) ? 'old' : ids.length === fresh.length && ids.every((id, i) => id === fresh[i]) ? 'new' : `a mix of ${ids.length}`);
      // Gives the event loop a turn, so that the child's output and end are handled even if the
      // reads finish without waiting.
      await new Promise((resolve) => setImmediate(resolve));
    }
    const { code, output } = await running;
    expect(code).toBe(0);
    expect(output).toContain('1500 inserted, 1500 updated, 1500 removed, 0 rejected');
    expect(seen.filter((state) => state !== 'old' && state !== 'new')).toEqual([]);
    // Proves that the reader looked before the switch. Seeing 'new' is not required, since the
    // process may end before another look.
    expect(seen).toContain('old');
    expect(await shownIds()).toEqual(fresh);
  }, 90_000); // two import processes on a full export: tens of seconds on a loaded machine
});

describe('a guarded replace', () => {
  const shop = realLookingRows(100, { now: Date.now() });
  // Runs after the outer beforeEach, which made the folder and database, so each test here starts
  // with 100 products on show.
  beforeEach(async () => {
    writeFileSync(join(dir, 'shop.csv'), csvBytes(fullHeader, shop));
    expect((await runImport(join(dir, 'shop.csv'))).code).toBe(0);
  });

  // The files are built by functions, when their case runs. The last case shows that --force lifts
  // the limit of half, but not the refusal of a file without rows.
  it.each([
    ['an empty file', () => new Uint8Array(0), [], 'the file has no rows'],
    ['a header-only file', () => csvBytes(fullHeader, []), [], 'the file has no rows'],
    ['a file whose ids a spreadsheet mangled', () => csvBytes(fullHeader, shop.map((row) => ({ ...row, 商品id: '7E+11' }))), [], 'no row was accepted (100 rows rejected, first: line 2:'],
    ['a file that keeps 40 of 100', () => csvBytes(fullHeader, shop.slice(0, 40)), [], 'it would take 60 of the shop\'s 100 products on show off show, more than half (--force allows it)'],
    ['an empty file, forced', () => csvBytes(fullHeader, []), ['--force'], 'the file has no rows'],
  ])('refuses %s, naming the reason and writing nothing', async (_case, bytes, flags, reason) => {
    writeFileSync(join(dir, 'next.csv'), bytes());
    const before = await shownIds();
    const { code, output } = await runImport(join(dir, 'next.csv'), '--replace', ...flags);
    expect(code).toBe(1);
    expect(output).toContain(`replace refused, nothing written: ${reason}`);
    expect(await shownIds()).toEqual(before);
    // Without this, two empty lists would also count as unchanged.
    expect(before).toHaveLength(100);
  }, 30_000);

  it('takes more than half off show with --force, and keeps half exactly without it', async () => {
    // Removing 50 of 100 is exactly half, not more, so no --force is needed.
    writeFileSync(join(dir, 'half.csv'), csvBytes(fullHeader, shop.slice(0, 50)));
    expect((await runImport(join(dir, 'half.csv'), '--replace')).output).toContain('0 inserted, 50 updated, 50 removed, 0 rejected');
    // Only 50 are on show by now: keeping 10 removes 40 of 50, which is refused until forced.
    writeFileSync(join(dir, 'few.csv'), csvBytes(fullHeader, shop.slice(0, 10)));
    expect((await runImport(join(dir, 'few.csv'), '--replace')).code).toBe(1);
    const forced = await runImport(join(dir, 'few.csv'), '--replace', '--force');
    expect(forced.code).toBe(0);
    expect(await shownIds()).toEqual(idsOf(shop.slice(0, 10)));
  }, 30_000);

  it('reports a dry run with the real counts and writes nothing', async () => {
    // Keeps 70 of the 100 and adds 5 unknown ones, so 30 would go, which stays under the limit.
    const next = [...shop.slice(0, 70), ...realLookingRows(5, { now: Date.now(), from: 500 })];
    writeFileSync(join(dir, 'next.csv'), csvBytes(fullHeader, next));
    const { code, output } = await runImport(join(dir, 'next.csv'), '--replace', '--dry-run');
    expect(code).toBe(0);
    expect(output).toContain('5 inserted, 70 updated, 30 removed, 0 rejected');
    expect(output).toContain('dry run: nothing written');
    expect(await shownIds()).toEqual(idsOf(shop));
    expect(await reader.products.count()).toBe(100);
  }, 30_000);

  it('refuses a header-only .full.csv dropped in the watched folder, which never forces', async () => {
    const drop = join(dir, 'drop');
    // The folder must exist first: the watcher resolves its real path at once and throws when it
    // is missing.
    mkdirSync(drop);
    writeFileSync(join(drop, 'week.full.csv'), csvBytes(fullHeader, []));
    const lines: string[] = [];
    // Even with stableMs at 0 a file is taken on the second look at the earliest, as the first
    // only notes its size. Without logError, the failure line goes to log.
    const folder = watchImportFolder({ dir: drop, importFile: importInChildProcess({ ...process.env, LORQUIN_DB: database.location }), log: (line) => lines.push(line), stableMs: 0, pollMs: 50 });
    try {
      // The line is logged after the report is written and the file moved, so the report can be
      // read once it appears.
      await expect.poll(() => lines, { timeout: 20_000 }).toHaveLength(1);
    } finally {
      // Waits for a look under way, so that no import still uses the folder or database when
      // afterEach removes them.
      await folder.close();
    }
    expect(lines[0]).toMatch(/^import week\.full\.csv \(replacing\): failed in .*replace refused, nothing written: the file has no rows/);
    expect(readFileSync(join(drop, 'failed', 'week.full.csv.report.txt'), 'utf8')).toContain('the file has no rows');
    expect(await shownIds()).toHaveLength(100);
  }, 30_000);
});
