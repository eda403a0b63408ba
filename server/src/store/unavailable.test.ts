/*
 * Checks isDatabaseUnavailable mostly against errors the drivers really raise, by closing a
 * connection, damaging or locking a file, or dialling a refused port. The thrown and rejected
 * helpers turn a failure into a plain value, so two tables can assert true for outages and false
 * for faults of a request or the code.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { isDatabaseUnavailable } from './unavailable.js';

const dir = mkdtempSync(join(tmpdir(), 'lorquin-unavailable-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The error `work` throws, as the driver makes it. */
function thrown(work: () => unknown): unknown {
  try {
    work();
  } catch (error) {
    return error;
  }
  // Outside the try, so work that succeeds fails the case instead of having this error returned as
  // its result.
  throw new Error('nothing was thrown');
}

async function rejected(work: () => Promise<unknown>): Promise<unknown> {
  return work().then(
    () => {
      // The second handler of the same then does not catch this throw, so an unexpected success
      // still rejects.
      throw new Error('nothing was thrown');
    },
    (error: unknown) => error,
  );
}

function sqliteFile(name: string, setup = ''): string {
  const path = join(dir, name);
  const db = new BetterSqlite3(path);
  // Needs a name not yet used in the folder, since creating the table twice would fail.
  db.exec(`CREATE TABLE t (id INTEGER PRIMARY KEY); ${setup}`);
  db.close();
  return path;
}

describe('which failures are the database out of reach', () => {
  it.each([
    [
      'a statement on a closed SQLite connection',
      () => {
        const db = new BetterSqlite3(':memory:');
        db.close();
        return thrown(() => db.prepare('SELECT 1'));
      },
    ],
    [
      'a file that is not a database',
      () => {
        const path = join(dir, 'text.db');
        writeFileSync(path, 'not a database, just text long enough to be read as a header '.repeat(20));
        return thrown(() => new BetterSqlite3(path).prepare('SELECT 1').get());
      },
    ],
    ['a file that cannot be opened', () => thrown(() => new BetterSqlite3(join(dir, 'missing.db'), { fileMustExist: true }))],
    [
      'a file locked by another process past the busy timeout',
      () => {
        const path = sqliteFile('locked.db');
        const holder = new BetterSqlite3(path);
        // An exclusive transaction shuts out readers on other connections too, even within this
        // process; with timeout 0 the read below fails at once instead of waiting.
        holder.exec('BEGIN EXCLUSIVE');
        try {
          return thrown(() => new BetterSqlite3(path, { timeout: 0 }).prepare('SELECT * FROM t').all());
        } finally {
          holder.exec('ROLLBACK');
          holder.close();
        }
      },
    ],
    ['PostgreSQL refusing connections', () => rejected(() => new pg.Client({ host: '127.0.0.1', port: 1, connectionTimeoutMillis: 2000 }).connect())],
  ])('%s is', async (_case, failure) => {
    const error = await failure();
    expect(isDatabaseUnavailable(error)).toBe(true);
  });

  it.each([
    [
      'a broken unique constraint',
      () => {
        // Row 1 is already there, so the insert fails with a constraint code, which no outage
        // pattern matches.
        const db = new BetterSqlite3(sqliteFile('unique.db', 'INSERT INTO t VALUES (1);'));
        return thrown(() => db.prepare('INSERT INTO t VALUES (1)').run());
      },
    ],
    ['a syntax error', () => thrown(() => new BetterSqlite3(':memory:').prepare('SELEC 1'))],
    ['a fault of the code', () => new TypeError("Cannot read properties of undefined (reading 'id')")],
    ['a thrown text', () => 'The database connection is not open'],
  ])('%s is not', async (_case, failure) => {
    expect(isDatabaseUnavailable(await failure())).toBe(false);
  });
});
