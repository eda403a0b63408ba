/*
 * Holds `rawReads` to the results of better-sqlite3's own `all` for the same SQL and parameters.
 */
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { rawReads } from './rawReads.js';

describe('reads built from rows of values', () => {
  const sqlite = new BetterSqlite3(':memory:');
  // The rows mix values that a conversion could confuse: quotes inside text, empty text and an
  // empty blob beside NULLs, a negative fraction and an integer beyond 32 bits.
  sqlite.exec(`CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, price REAL, picture BLOB, gone INTEGER);
    INSERT INTO t VALUES (1, '帆布鞋 "低帮"', 70.9, x'00ff', NULL), (2, '', 0, NULL, 1700000000000), (3, NULL, -1.5, x'', 0);`);
  const read = rawReads(sqlite, 2);
  afterAll(() => sqlite.close());

  it.each([
    ['every column of every row', 'SELECT * FROM t ORDER BY id', []],
    ['a row asked for by parameter', 'SELECT * FROM t WHERE id = ? AND (gone IS NULL OR gone > ?)', [1, 5]],
    ['no row at all', 'SELECT id, name FROM t WHERE id = ?', [99]],
    ['renamed and computed columns', 'SELECT id AS key, price * 100 AS cents, length(name) FROM t', []],
    ['two columns of one name, the later one kept', 'SELECT id AS x, name AS x FROM t', []],
  ])('gives what the driver gives: %s', (_case, sql, parameters) => {
    const expected = sqlite.prepare(sql).all(parameters);
    expect(read(sql, parameters)).toEqual(expected);
    // Again, from the kept statement, after others have come and gone.
    read('SELECT 1 AS one', []);
    // With this, two other statements have run between the comparisons, so the repeat does not
    // directly follow the first read.
    read('SELECT 2 AS two', []);
    expect(read(sql, parameters)).toEqual(expected);
  });
});
