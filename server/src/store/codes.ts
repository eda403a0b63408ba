import type { Selectable } from 'kysely';
import type { Executor } from './accounts.js';
import type { CodesTable } from './schema.js';

export type CodeRow = Selectable<CodesTable>;

export const codes = {
  /** Replaces any earlier code of the number for the same purpose. */
  async put(ex: Executor, row: CodeRow): Promise<void> {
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

  get(ex: Executor, phone: string, purpose: string): Promise<CodeRow | undefined> {
    return ex.selectFrom('codes').selectAll().where('phone', '=', phone).where('purpose', '=', purpose).executeTakeFirst();
  },

  async setTriesLeft(ex: Executor, phone: string, purpose: string, triesLeft: number): Promise<void> {
    await ex.updateTable('codes').set({ tries_left: triesLeft }).where('phone', '=', phone).where('purpose', '=', purpose).execute();
  },

  async remove(ex: Executor, phone: string, purpose: string): Promise<void> {
    await ex.deleteFrom('codes').where('phone', '=', phone).where('purpose', '=', purpose).execute();
  },
};

export const smsSends = {
  async record(ex: Executor, phone: string, address: string, now: number): Promise<number> {
    const row = await ex.insertInto('sms_sends').values({ phone, address, sent_at: now }).returning('id').executeTakeFirstOrThrow();
    return row.id;
  },

  async forget(ex: Executor, id: number): Promise<void> {
    await ex.deleteFrom('sms_sends').where('id', '=', id).execute();
  },

  async latestFor(ex: Executor, phone: string): Promise<number | null> {
    const row = await ex
      .selectFrom('sms_sends')
      .select((eb) => eb.fn.max('sent_at').as('last'))
      .where('phone', '=', phone)
      .executeTakeFirst();
    return row?.last ?? null;
  },

  async countForNumber(ex: Executor, phone: string, since: number): Promise<number> {
    const row = await ex
      .selectFrom('sms_sends')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('phone', '=', phone)
      .where('sent_at', '>', since)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  },

  async countForAddress(ex: Executor, address: string, since: number): Promise<number> {
    const row = await ex
      .selectFrom('sms_sends')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('address', '=', address)
      .where('sent_at', '>', since)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  },

  async removeOlderThan(ex: Executor, before: number): Promise<void> {
    await ex.deleteFrom('sms_sends').where('sent_at', '<=', before).execute();
  },
};
