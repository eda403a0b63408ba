import type { Executor } from './executor.js';

/** Devices that signed in to a number, by the SHA-256 of their cookie: the owner's own phones. */
export function deviceCookiesRepository(ex: Executor) {
  return {
    async put(hash: string, phone: string, at: number): Promise<void> {
      await ex
        .insertInto('device_cookies')
        .values({ hash, phone, created_at: at })
        .onConflict((oc) => oc.column('hash').doUpdateSet({ phone, created_at: at }))
        .execute();
    },

    /** The number the device signed in to, when its cookie is at least `since` old. */
    async phoneOf(hash: string, since: number): Promise<string | undefined> {
      const row = await ex.selectFrom('device_cookies').select('phone').where('hash', '=', hash).where('created_at', '>', since).executeTakeFirst();
      return row?.phone;
    },

    /** Every device of the number but `keep` (after a reset: whoever knew the old password signed in somewhere). */
    async removeOthersOf(phone: string, keep: string | null): Promise<void> {
      let query = ex.deleteFrom('device_cookies').where('phone', '=', phone);
      if (keep !== null) query = query.where('hash', '!=', keep);
      await query.execute();
    },

    async removeOlderThan(before: number): Promise<void> {
      await ex.deleteFrom('device_cookies').where('created_at', '<=', before).execute();
    },
  };
}
