/*
 * Stores login tokens by hash, each tied to an account and an expiry time, through whichever
 * executor it is given. Expiry is plain data here: lookups do not filter on it, and expired rows
 * stay until removeExpired deletes them.
 */
import type { Executor } from './executor.js';

export function tokensRepository(ex: Executor) {
  return {
    async insert(hash: string, accountId: number, now: number, expiresAt: number): Promise<void> {
      await ex.insertInto('tokens').values({ hash, account_id: accountId, created_at: now, expires_at: expiresAt }).execute();
    },

    // An expired token is still found, so the caller must compare expires_at; a hash with no token
    // or no matching account gives undefined.
    find(hash: string): Promise<{ account_id: number; phone: string; expires_at: number } | undefined> {
      return ex
        .selectFrom('tokens')
        .innerJoin('accounts', 'accounts.id', 'tokens.account_id')
        .select(['tokens.account_id', 'accounts.phone', 'tokens.expires_at'])
        .where('tokens.hash', '=', hash)
        .executeTakeFirst();
    },

    async extend(hash: string, expiresAt: number): Promise<void> {
      await ex.updateTable('tokens').set({ expires_at: expiresAt }).where('hash', '=', hash).execute();
    },

    async remove(hash: string): Promise<void> {
      await ex.deleteFrom('tokens').where('hash', '=', hash).execute();
    },

    async removeAllOf(accountId: number): Promise<void> {
      await ex.deleteFrom('tokens').where('account_id', '=', accountId).execute();
    },

    // A token whose expiry equals now is removed too.
    async removeExpired(now: number): Promise<void> {
      await ex.deleteFrom('tokens').where('expires_at', '<=', now).execute();
    },
  };
}
