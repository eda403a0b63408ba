import type { Executor } from './executor.js';

export interface LoginLock {
  /** Until when sign-in for the number is refused (ms since the epoch). */
  lockedUntil: number;
  /** Locks set since the number was last left alone: each one lasts twice the one before. */
  strikes: number;
}

/** Numbers whose sign-in is locked after many failures from all addresses, shared by every server process. */
export function loginLocksRepository(ex: Executor) {
  return {
    async get(phone: string): Promise<LoginLock | undefined> {
      const row = await ex.selectFrom('login_locks').select(['locked_until', 'strikes']).where('phone', '=', phone).executeTakeFirst();
      return row && { lockedUntil: Number(row.locked_until), strikes: Number(row.strikes) };
    },

    async put(phone: string, lock: LoginLock): Promise<void> {
      const values = { locked_until: lock.lockedUntil, strikes: lock.strikes };
      await ex
        .insertInto('login_locks')
        .values({ phone, ...values })
        .onConflict((oc) => oc.column('phone').doUpdateSet(values))
        .execute();
    },

    async clear(phone: string): Promise<void> {
      await ex.deleteFrom('login_locks').where('phone', '=', phone).execute();
    },

    /** Locks that ended before `before`: their numbers start again from a short lock. */
    async removeEndedBefore(before: number): Promise<void> {
      await ex.deleteFrom('login_locks').where('locked_until', '<', before).execute();
    },
  };
}
