/*
 * Checks the fast read path against the real driver, in three groups. Rows built by `rawReads` are
 * compared with what better-sqlite3 returns for the same SQL. The statement cache runs over a stub
 * handle that logs its prepares, so hits and evictions show up as a list of texts. The last group
 * opens a database file twice, through `openSqlite` and through a plain second connection, and
 * uses that second view to tell when a turn's shared read transaction starts, holds its snapshot
 * and ends.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, sql, type SqliteStatement } from 'kysely';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cachingStatements, rawReads, type PreparingDatabase } from './fastReads.js';
import { openSqlite, type SqliteConnection } from './open.js';

describe('reads built from rows of values', () => {
  const sqlite = new BetterSqlite3(':memory:');
  // Values that a row builder could blur together: an empty string beside NULL, an empty blob
  // beside a missing one, zero beside NULL, and an integer beyond 32 bits.
  sqlite.exec(`CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, price REAL, picture BLOB, gone INTEGER);
    INSERT INTO t VALUES (1, '帆布鞋 "低帮"', 70.9, x'00ff', NULL), (2, '', 0, NULL, 1700000000000), (3, NULL, -1.5, x'', 0);`);
  // Room for two statements only, so the two small reads in each case below push the case's own
  // text out and its last read has to prepare it and build its row maker again.
  const read = rawReads(sqlite, 2);
  afterAll(() => sqlite.close());

  it.each([
    ['every column of every row', 'SELECT * FROM t ORDER BY id', []],
    ['a row asked for by parameter', 'SELECT * FROM t WHERE id = ? AND (gone IS NULL OR gone > ?)', [1, 5]],
    ['no row at all', 'SELECT id, name FROM t WHERE id = ?', [99]],
    ['renamed and computed columns', 'SELECT id AS key, price * 100 AS cents, length(name) FROM t', []],
    ['two columns of one name, the later one kept', 'SELECT id AS x, name AS x FROM t', []],
  ])('gives what the driver gives: %s', (_case, sql, parameters) => {
    const expected = sqlite.prepare(sql).all(parameters) as Record<string, unknown>[];
    const rows = read<Record<string, unknown>>(sql, parameters);
    expect(rows).toEqual(expected);
    // In the driver's order too: answers are written in it.
    expect(rows.map((row) => Object.keys(row))).toEqual(expected.map((row) => Object.keys(row)));
    // Again, from the kept statement, after others have come and gone.
    read('SELECT 1 AS one', []);
    read('SELECT 2 AS two', []);
    expect(read(sql, parameters)).toEqual(expected);
  });

  it.each([
    ['quotes, backslashes and line breaks', 'SELECT 1 AS "a""b", 2 AS "c\\d", 3 AS "e' + "\n" + 'f", 4 AS "}); x(({"'],
    ['names that are also words of the language', 'SELECT 1 AS "return", 2 AS "constructor", 3 AS "toString"'],
  ])('takes any column name as it is: %s', (_case, sql) => {
    const [row] = read<Record<string, unknown>>(sql, []);
    expect(row).toEqual(sqlite.prepare(sql).get());
    // `toEqual` ignores an object's type, so the prototype is compared separately.
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
  });

  it('refuses a column that would set the prototype of its rows', () => {
    // The throw comes while the row maker is built, before a row is read. In an object literal
    // this key with the value 1 would add no property at all, and the column would silently
    // disappear.
    expect(() => read('SELECT 1 AS "__proto__"', [])).toThrow(/__proto__/);
  });
});

/** A handle that counts what it prepares; each statement remembers its SQL. */
function countingDatabase() {
  const prepared: string[] = [];
  let closed = false;
  const database: PreparingDatabase = {
    inTransaction: false,
    prepare(sql) {
      prepared.push(sql);
      // A new object on each call, so getting the same one twice proves that the cache kept it.
      return { sql, reader: true, all: () => [], run: () => ({ changes: 0, lastInsertRowid: 0 }), iterate: () => [][Symbol.iterator]() } as SqliteStatement;
    },
    close() {
      closed = true;
    },
  };
  // `closed` is handed out through a function because a plain property would stay at its initial
  // false.
  return { database, prepared, isClosed: () => closed };
}

describe('the statement cache', () => {
  // With room for three, a, b, c, a leaves b the least recently used: d pushes b out, and asking
  // for b again prepares it a second time.
  it.each([
    ['one text asked for again and again', ['a', 'a', 'a'], ['a']],
    ['texts within the capacity', ['a', 'b', 'c', 'a', 'b', 'c'], ['a', 'b', 'c']],
    ['a fourth text pushes out the least recently used', ['a', 'b', 'c', 'a', 'd', 'b'], ['a', 'b', 'c', 'd', 'b']],
    ['a text used recently survives newcomers', ['a', 'b', 'c', 'a', 'd', 'e', 'a'], ['a', 'b', 'c', 'd', 'e']],
    ['with every text used again, the oldest goes', ['a', 'b', 'c', 'a', 'b', 'c', 'd', 'b', 'c', 'a'], ['a', 'b', 'c', 'd', 'a']],
  ])('prepares %s only as needed', (_case, asked, expected) => {
    const { database, prepared } = countingDatabase();
    const cache = cachingStatements(database, 3);
    for (const sql of asked) cache.prepare(sql);
    expect(prepared).toEqual(expected);
  });

  it('hands back the statement it prepared for the same text', () => {
    const cache = cachingStatements(countingDatabase().database, 3);
    expect(cache.prepare('select 1')).toBe(cache.prepare('select 1'));
    expect(cache.prepare('select 2')).not.toBe(cache.prepare('select 1'));
  });

  it('passes the transaction state and the close through', () => {
    const counting = countingDatabase();
    const cache = cachingStatements({ ...counting.database, inTransaction: true });
    expect(cache.inTransaction).toBe(true);
    cache.close();
    expect(counting.isClosed()).toBe(true);
  });
});

describe('the reads of one turn of the event loop', () => {
  let dir: string;
  let connection: SqliteConnection;
  /** Another process's connection to the same file. */
  let other: BetterSqlite3.Database;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lorquin-turns-'));
    connection = openSqlite(join(dir, 'turns.db'));
    await sql`CREATE TABLE t (x INTEGER)`.execute(connection.db);
    await sql`INSERT INTO t VALUES (1)`.execute(connection.db);
    other = new BetterSqlite3(join(dir, 'turns.db'));
    // Waiting for a lock here would block the one thread that both connections share, so the
    // turn's end could never run meanwhile; a conflict has to show at once.
    other.pragma('busy_timeout = 0');
  });
  afterEach(async () => {
    other.close();
    // Destroying closes the builder's handle, which first ends a read transaction that the test's
    // last count may have left open.
    await connection.db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  const count = () => connection.readNow<{ n: number }>(CompiledQuery.raw('SELECT count(*) AS n FROM t', []))?.[0]?.n;
  // Immediates run in the order they were queued: the first `count` of a turn has already queued
  // the end of its reads, so that end runs before this resolves.
  const nextTurn = () => new Promise((resolve) => setImmediate(resolve));
  /** [busy, frames in the log, frames checkpointed]: busy when a reader still holds an older snapshot. */
  const truncateLog = () => other.prepare('PRAGMA wal_checkpoint(TRUNCATE)').raw().get() as number[];

  it('share one snapshot, given up before the loop waits again', async () => {
    expect(count()).toBe(1);
    // Nothing is awaited between the first count and the checkpoint, so all of it happens in one
    // turn: the row is committed, yet the second count still answers 1.
    other.prepare('INSERT INTO t VALUES (2)').run();
    expect(count()).toBe(1);
    expect(truncateLog()[0]).toBe(1);

    await nextTurn();
    // Not busy any more, and the emptied log has no frames left to report.
    expect(truncateLog()).toEqual([0, 0, 0]);
    expect(count()).toBe(2);
  });

  it.each([
    ['in a transaction', () => connection.db.transaction().execute((trx) => sql`INSERT INTO t VALUES (3)`.execute(trx))],
    ['on its own', () => sql`INSERT INTO t VALUES (3)`.execute(connection.db)],
  ])('end before a write of the same turn, which commits at once: %s', async (_case, write) => {
    expect(count()).toBe(1);
    await write();
    // Still uncommitted inside the turn's read transaction, the new row would be invisible here
    // and the count would be 1.
    expect(other.prepare('SELECT count(*) FROM t').pluck().get()).toBe(2);
    expect(count()).toBe(2);
  });
});
