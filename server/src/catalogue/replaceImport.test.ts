/*
 * Runs the import tool as a child process while this process keeps reading the same test database
 * through its own store. A first import fills the database with one selection; a replacing import
 * then brings a second that overlaps it, and the shown ids are read over and over until the child
 * ends. Every look has to match one of the two selections in full. Folder, database and reader are
 * made anew for each test.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { repoRoot } from '../settings.js';
import { createStore, type Store } from '../store/index.js';
import { createTestDatabase, type TestDatabase } from '../../test/testDatabase.js';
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
  // The reader lets go of the database before it is dropped.
  await reader.close();
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

/** The import tool in its own process, as an operator or the watched folder runs it. */
function runImport(file: string, ...flags: string[]): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server/src/catalogue/importCli.ts'), file, ...flags], {
      cwd: repoRoot,
      env: { ...process.env, LORQUIN_DB: database.location },
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Both streams go into one text, and close comes only after they have ended, so the output is
    // whole when the promise resolves.
    child.on('close', (code) => resolve({ code, output }));
  });
}

/**
 * The limit lies above the 4500 ids the two selections hold together, so a mix would show in full.
 * The compare function matters: a plain sort orders numbers as text, 10 before 9.
 */
const shownIds = async () => (await reader.products.feedPage(0, 10_000)).map((row) => row.id).sort((a, b) => a - b);
const idsOf = (rows: ReturnType<typeof realLookingRows>) => rows.map((row) => Number(row['商品id'])).sort((a, b) => a - b);

describe('npm run import -- FILE --replace', () => {
  it.each(['csv', 'xlsx'])('switches a reader from the old selection to the %s file exactly, never showing a mix', async (format) => {
    const before = realLookingRows(3000, { now: Date.now() });
    const after = realLookingRows(3000, { now: Date.now(), from: 1500 });
    writeFileSync(join(dir, 'before.csv'), csvBytes(fullHeader, before));
    writeFileSync(join(dir, `after.${format}`), format === 'csv' ? csvBytes(fullHeader, after) : xlsxBytes(fullHeader, after));
    expect((await runImport(join(dir, 'before.csv'))).code).toBe(0);
    const old = idsOf(before);
    const fresh = idsOf(after);
    expect(await shownIds()).toEqual(old);

    const running = runImport(join(dir, `after.${format}`), '--replace');
    let finished = false;
    void running.then(() => (finished = true));
    const seen: string[] = [];
    while (!finished) {
      const ids = await shownIds();
      seen.push(ids.length === old.length && ids.every((id, i) => id === old[i]) ? 'old' : ids.length === fresh.length && ids.every((id, i) => id === fresh[i]) ? 'new' : `a mix of ${ids.length}`);
      // Gives the event loop a turn: the child's close event, which leads to finished being set,
      // cannot arrive while only promise callbacks run.
      await new Promise((resolve) => setImmediate(resolve));
    }
    const { code, output } = await running;
    expect(code).toBe(0);
    // Each file has 3000 rows and 1500 ids are in both: 1500 new ones come in, the 1500 shared are
    // updated, and the 1500 only in the old file go.
    expect(output).toContain('1500 inserted, 1500 updated, 1500 removed, 0 rejected');
    expect(seen.filter((state) => state !== 'old' && state !== 'new')).toEqual([]);
    // Proves that the looks began before the switch; without it the check for mixes could pass on
    // new states alone. A look at the new state is not required here, since the child may end
    // before the next one.
    expect(seen).toContain('old');
    expect(await shownIds()).toEqual(fresh);
  }, 90_000); // two import processes on a full export: tens of seconds on a loaded machine
});
