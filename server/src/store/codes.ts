/*
 * Stores at most one code per phone and purpose. Nothing here weighs expires_at or tries_left: get
 * also returns a row that has expired or has no tries left, so the caller must judge both.
 */
import type { Selectable } from 'kysely';
import type { Executor } from './executor.js';
import type { CodesTable } from './schema.js';

export type CodeRow = Selectable<CodesTable>;

export function codesRepository(ex: Executor) {
  return {
    /** Replaces any earlier code of the number for the same purpose. */
    async put(row: CodeRow): Promise<void> {
      // A second put for the same pair overwrites hash, times and tries together, so the earlier
      // hash is gone and the tries restart from the new row.
      await ex
        .insertInto('codes')
        .values(row)
        .onConflict((oc) =>
          oc.columns(['phone', 'purpose']).doUpdateSet({
            hash: row.hash,
            created_at: row.created_at,
            expires_at: row.expires_at,
            tries_left: row.tries_left,
          }),
        )
        .execute();
    },

    get(phone: string, purpose: string): Promise<CodeRow | undefined> {
      return ex.selectFrom('codes').selectAll().where('phone', '=', phone).where('purpose', '=', purpose).executeTakeFirst();
    },

    async setTriesLeft(phone: string, purpose: string, triesLeft: number): Promise<void> {
      // Writes the count given, not a decrement; without a matching row nothing changes.
      await ex.updateTable('codes').set({ tries_left: triesLeft }).where('phone', '=', phone).where('purpose', '=', purpose).execute();
    },

    async remove(phone: string, purpose: string): Promise<void> {
      await ex.deleteFrom('codes').where('phone', '=', phone).where('purpose', '=', purpose).execute();
    },
  };
}
