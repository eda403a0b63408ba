/*
 * Runs the same SQL through better-sqlite3 directly and through the reader under test, then
 * compares the rows and the order of their keys. All cases share one in-memory table, one
 * connection and one reader, so statements kept by earlier cases are still there for later ones.
 * The last cases try column names that are awkward as keys of a compiled object literal.
 */
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { rawReads } from './rawReads.js';

describe('reads built from rows of values', () => {
  const sqlite = new BetterSqlite3(':memory:');
  sqlite.exec(`CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, price REAL, picture BLOB, gone INTEGER);
    INSERT INTO t VALUES (1, '帆布鞋 "低帮"', 70.9, x'00ff', NULL), (2, '', 0, NULL, 1700000000000), (3, NULL, -1.5, x'', 0);`);
  // Room for two texts only, so a third distinct one forces an eviction; the default of 200 would
  // never be reached here.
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

  // Pasted unescaped into the compiled source, the first names would end the string or the literal
  // early.
  it.each([
    ['quotes, backslashes and line breaks', 'SELECT 1 AS "a""b", 2 AS "c\\d", 3 AS "e' + "\n" + 'f", 4 AS "}); x(({"'],
    ['names that are also words of the language', 'SELECT 1 AS "return", 2 AS "constructor", 3 AS "toString"'],
  ])('takes any column name as it is: %s', (_case, sql) => {
    const [row] = read<Record<string, unknown>>(sql, []);
    expect(row).toEqual(sqlite.prepare(sql).get());
    // toEqual ignores prototypes, so this needs its own check.
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
  });

  it('refuses a column that would set the prototype of its rows', () => {
    expect(() => read('SELECT 1 AS "__proto__"', [])).toThrow(/__proto__/);
  });
});
