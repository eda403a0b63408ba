import type { Kysely, Selectable } from 'kysely';
import type { AccountsTable, Database } from './schema.js';

/** The database or an open transaction: account changes that must happen together share one. */
export type Executor = Kysely<Database>;
export type AccountRow = Selectable<AccountsTable>;

export const accounts = {
  byPhone(ex: Executor, phone: string): Promise<AccountRow | undefined> {
    return ex.selectFrom('accounts').selectAll().where('phone', '=', phone).executeTakeFirst();
  },

  /** The new account's id, or null when the number already has one. */
  async insert(ex: Executor, phone: string, password: string, now: number): Promise<number | null> {
    const row = await ex
      .insertInto('accounts')
      .values({ phone, password, username: '', face: '', signature: '', integral: 0, balance_cents: 0, envelope: 0, created_at: now })
      .onConflict((oc) => oc.column('phone').doNothing())
      .returning('id')
      .executeTakeFirst();
    return row?.id ?? null;
  },

  async setPassword(ex: Executor, id: number, password: string): Promise<void> {
    await ex.updateTable('accounts').set({ password }).where('id', '=', id).execute();
  },

  async setProfile(ex: Executor, id: number, changes: { username?: string; signature?: string }): Promise<void> {
    await ex.updateTable('accounts').set(changes).where('id', '=', id).execute();
  },
};

export const tokens = {
  async insert(ex: Executor, hash: string, accountId: number, now: number, expiresAt: number): Promise<void> {
    await ex.insertInto('tokens').values({ hash, account_id: accountId, created_at: now, expires_at: expiresAt }).execute();
  },

  find(ex: Executor, hash: string): Promise<{ account_id: number; phone: string; expires_at: number } | undefined> {
    return ex
      .selectFrom('tokens')
      .innerJoin('accounts', 'accounts.id', 'tokens.account_id')
      .select(['tokens.account_id', 'accounts.phone', 'tokens.expires_at'])
      .where('tokens.hash', '=', hash)
      .executeTakeFirst();
  },

  async extend(ex: Executor, hash: string, expiresAt: number): Promise<void> {
    await ex.updateTable('tokens').set({ expires_at: expiresAt }).where('hash', '=', hash).execute();
  },

  async remove(ex: Executor, hash: string): Promise<void> {
    await ex.deleteFrom('tokens').where('hash', '=', hash).execute();
  },

  async removeAllOf(ex: Executor, accountId: number): Promise<void> {
    await ex.deleteFrom('tokens').where('account_id', '=', accountId).execute();
  },

  async removeExpired(ex: Executor, now: number): Promise<void> {
    await ex.deleteFrom('tokens').where('expires_at', '<=', now).execute();
  },
};
