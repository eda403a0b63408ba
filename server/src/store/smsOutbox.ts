import type { Executor } from './executor.js';

/** A code kept for a day at most: long past its use, and the table stays small. */
const keptMs = 24 * 3_600_000;

/**
 * The codes the console SMS provider would have sent, by number, for the development outbox.
 * A table rather than memory, so that every server process on the database sees every code.
 */
export function smsOutboxRepository(ex: Executor) {
  return {
    /** Keeps the newest code of a number in place of the one before. */
    async put(phone: string, purpose: string, code: string, now: number): Promise<void> {
      await ex.deleteFrom('sms_outbox').where('sent_at', '<=', now - keptMs).execute();
      await ex
        .insertInto('sms_outbox')
        .values({ phone, purpose, code, sent_at: now })
        .onConflict((oc) => oc.column('phone').doUpdateSet({ purpose, code, sent_at: now }))
        .execute();
    },

    async latest(phone: string): Promise<string | undefined> {
      const row = await ex.selectFrom('sms_outbox').select('code').where('phone', '=', phone).executeTakeFirst();
      return row?.code;
    },

    /** Forgets every code, for a start without console SMS: none may linger in the file. */
    async clear(): Promise<void> {
      await ex.deleteFrom('sms_outbox').execute();
    },
  };
}
