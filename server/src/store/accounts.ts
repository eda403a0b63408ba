/*
 * Finds, creates and changes accounts by running each query on the executor it is given. An
 * account is looked up by phone but changed by id.
 */
import type { Selectable } from 'kysely';
import type { Executor } from './executor.js';
import type { AccountsTable } from './schema.js';

export type AccountRow = Selectable<AccountsTable>;

export function accountsRepository(ex: Executor) {
  return {
    byPhone(phone: string): Promise<AccountRow | undefined> {
      return ex.selectFrom('accounts').selectAll().where('phone', '=', phone).executeTakeFirst();
    },

    /** The new account's id, or null when the number already has one. */
    async insert(phone: string, password: string, now: number): Promise<number | null> {
      // The conflict on phone is settled inside the insert, so of two simultaneous registrations
      // of one number the second adds no row, gets none returned and ends as null.
      const row = await ex
        .insertInto('accounts')
        .values({ phone, password, username: '', face: '', signature: '', integral: 0, balance_cents: 0, envelope: 0, created_at: now })
        .onConflict((oc) => oc.column('phone').doNothing())
        .returning('id')
        .executeTakeFirst();
      return row?.id ?? null;
    },

    async setPassword(id: number, password: string): Promise<void> {
      await ex.updateTable('accounts').set({ password }).where('id', '=', id).execute();
    },

    async setProfile(id: number, changes: { username?: string; signature?: string }): Promise<void> {
      // Kysely leaves undefined values out of the update, so a field not given keeps its value.
      await ex.updateTable('accounts').set(changes).where('id', '=', id).execute();
    },
  };
}
