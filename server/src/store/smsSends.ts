import type { Executor } from './executor.js';

/**
 * Every code sent, by number and client address: the cooldown and the daily and hourly limits
 * count these. A number's sends are counted apart for its signed-in devices (`trusted`) and for
 * everyone else, so that strangers cannot use up the owner's codes.
 */
export function smsSendsRepository(ex: Executor) {
  return {
    async record(phone: string, address: string, now: number, trusted: boolean): Promise<number> {
      const row = await ex
        .insertInto('sms_sends')
        .values({ phone, address, sent_at: now, trusted: trusted ? 1 : 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    async forget(id: number): Promise<void> {
      await ex.deleteFrom('sms_sends').where('id', '=', id).execute();
    },

    async latestFor(phone: string, trusted: boolean): Promise<number | null> {
      const row = await ex
        .selectFrom('sms_sends')
        .select((eb) => eb.fn.max('sent_at').as('last'))
        .where('phone', '=', phone)
        .where('trusted', '=', trusted ? 1 : 0)
        .executeTakeFirst();
      return row?.last === undefined || row.last === null ? null : Number(row.last);
    },

    async countForNumber(phone: string, since: number, trusted: boolean): Promise<number> {
      const row = await ex
        .selectFrom('sms_sends')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('phone', '=', phone)
        .where('trusted', '=', trusted ? 1 : 0)
        .where('sent_at', '>', since)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },

    async countForAddress(address: string, since: number): Promise<number> {
      const row = await ex
        .selectFrom('sms_sends')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('address', '=', address)
        .where('sent_at', '>', since)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },

    async removeOlderThan(before: number): Promise<void> {
      await ex.deleteFrom('sms_sends').where('sent_at', '<=', before).execute();
    },
  };
}
