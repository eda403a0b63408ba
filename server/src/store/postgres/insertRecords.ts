import { sql } from 'kysely';
import type { Executor } from '../executor.js';

/**
 * Inserts many whole rows as one JSON text that PostgreSQL unpacks into the table's row type, read
 * by the columns' names. A multi-row VALUES list binds a parameter per column and row, which the
 * server parses and plans anew for every batch: that took most of a bulk write's time. Every
 * column must be given (a missing one is null, not its default).
 */
export async function insertRecords(ex: Executor, table: string, rows: readonly object[]): Promise<void> {
  if (rows.length === 0) return;
  await sql`INSERT INTO ${sql.table(table)} SELECT * FROM json_populate_recordset(NULL::${sql.table(table)}, ${JSON.stringify(rows)})`.execute(ex);
}
