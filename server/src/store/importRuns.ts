/*
 * Stores import run records and reads back the latest, through the database or a caller's open
 * transaction.
 */
import type { Insertable, Selectable } from 'kysely';
import type { Executor } from './executor.js';
import type { ImportRunsTable } from './schema.js';

export type ImportRunRow = Selectable<ImportRunsTable>;

/** The history of imports and syncs with the report each ended with. */
export function importRunsRepository(ex: Executor) {
  return {
    async add(run: Insertable<ImportRunsTable>): Promise<void> {
      await ex.insertInto('import_runs').values(run).execute();
    },

    recent(limit: number): Promise<ImportRunRow[]> {
      // Runs with the same started_at are ordered by id, highest first, before the limit cuts.
      return ex.selectFrom('import_runs').selectAll().orderBy('started_at', 'desc').orderBy('id', 'desc').limit(limit).execute();
    },
  };
}
