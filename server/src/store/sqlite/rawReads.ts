import type BetterSqlite3 from 'better-sqlite3';
import { keptByText } from './statementCache.js';

type RowOf = (values: unknown[]) => Record<string, unknown>;

/**
 * Makes a statement's row objects from its arrays of values: one object literal with the columns'
 * names as keys, compiled once per statement. Filling an empty object name by name costs a product
 * row of twenty columns about a microsecond, the literal a few dozen nanoseconds. As with the
 * driver, a later column of the same name takes the place of an earlier one.
 */
function rowMaker(names: readonly string[]): RowOf {
  // The names come from the statement's own columns; a key of that name would set the prototype.
  if (names.includes('__proto__')) throw new Error('a column named __proto__ cannot be read into an object');
  const fields = names.map((name, i) => `${JSON.stringify(name)}: values[${i}]`).join(', ');
  // The text is made of the quoted column names and indexes only.
  return new Function('values', `return { ${fields} };`) as RowOf;
}

/**
 * Reads that take their rows from SQLite as arrays of values and make the objects here. The driver
 * builds a row object through the engine's C++ interface, one property at a time, which costs a
 * twenty-row list page about a quarter of its read; a compiled literal builds the same objects for
 * far less. Statements are kept by their text, as the builder's are.
 */
export function rawReads(sqlite: BetterSqlite3.Database, capacity = 200): <R>(sql: string, parameters: readonly unknown[]) => R[] {
  const statement = keptByText((sql) => {
    const prepared = sqlite.prepare(sql).raw(true);
    return { prepared, row: rowMaker(prepared.columns().map((column) => column.name)) };
  }, capacity);
  return <R>(sql: string, parameters: readonly unknown[]): R[] => {
    const { prepared, row } = statement(sql);
    const rows = prepared.all(parameters) as unknown[][];
    const objects = new Array<R>(rows.length);
    for (let r = 0; r < rows.length; r++) objects[r] = row(rows[r]!) as R;
    return objects;
  };
}
