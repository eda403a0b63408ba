import type BetterSqlite3 from 'better-sqlite3';
import { keptByText } from './statementCache.js';

/**
 * Reads that take their rows from SQLite as arrays of values and make the objects here. The driver
 * builds a row object through the engine's C++ interface, one property at a time, which costs a
 * twenty-row list page about a quarter of its read; a plain loop builds the same objects for less.
 * Statements are kept by their text, as the builder's are.
 */
export function rawReads(sqlite: BetterSqlite3.Database, capacity = 200): <R>(sql: string, parameters: readonly unknown[]) => R[] {
  const statement = keptByText((sql) => {
    const prepared = sqlite.prepare(sql).raw(true);
    return { prepared, names: prepared.columns().map((column) => column.name) };
  }, capacity);
  return <R>(sql: string, parameters: readonly unknown[]): R[] => {
    const { prepared, names } = statement(sql);
    const rows = prepared.all(parameters) as unknown[][];
    const objects = new Array<R>(rows.length);
    for (let r = 0; r < rows.length; r++) {
      const values = rows[r]!;
      // Named as the driver names them: a later column of the same name takes the place of an earlier one.
      const row: Record<string, unknown> = {};
      for (let i = 0; i < names.length; i++) row[names[i]!] = values[i];
      objects[r] = row as R;
    }
    return objects;
  };
}
