/*
 * Logs SMS sends as rows and answers questions about them by phone number or client address.
 * `record` returns the new row's id, which `forget` takes to withdraw that send from later counts.
 * No limit is enforced here: callers pass in the times and judge the results.
 */
import type { Executor } from './executor.js';

/** Every code sent, by number and client address: the cooldown and the daily and hourly limits count these. */
export function smsSendsRepository(ex: Executor) {
  const countWhere = async (column: 'phone' | 'address', value: string, since: number): Promise<number> => {
    const row = await ex
      .selectFrom('sms_sends')
      .select((eb) => eb.fn.countAll().as('n'))
      .where(column, '=', value)
      .where('sent_at', '>', since)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  };

  return {
    async record(phone: string, address: string, now: number): Promise<number> {
      const row = await ex.insertInto('sms_sends').values({ phone, address, sent_at: now }).returning('id').executeTakeFirstOrThrow();
      return row.id;
    },

    async forget(id: number): Promise<void> {
      await ex.deleteFrom('sms_sends').where('id', '=', id).execute();
    },

    // `max` over no rows gives null, so a number without sends yields null rather than 0.
    async latestFor(phone: string): Promise<number | null> {
      const row = await ex
        .selectFrom('sms_sends')
        .select((eb) => eb.fn.max('sent_at').as('last'))
        .where('phone', '=', phone)
        .executeTakeFirst();
      return row?.last === undefined || row.last === null ? null : Number(row.last);
    },

    countForNumber: (phone: string, since: number) => countWhere('phone', phone, since),

    countForAddress: (address: string, since: number) => countWhere('address', address, since),

    // Also deletes a row sent exactly at `before`, in step with the strict `>` of the counts: with
    // `since` and `before` both 1000, a row sent at 1000 was not counted anyway.
    async removeOlderThan(before: number): Promise<void> {
      await ex.deleteFrom('sms_sends').where('sent_at', '<=', before).execute();
    },
  };
}
