import type { Executor } from './executor.js';

export function shareCodesRepository(ex: Executor) {
  const forUrl = async (url: string): Promise<string | undefined> => {
    const row = await ex.selectFrom('share_codes').select('code').where('url', '=', url).executeTakeFirst();
    return row?.code;
  };

  return {
    forUrl,

    /** The link's code with the time it was made. */
    async entryFor(url: string): Promise<{ code: string; createdAt: number } | undefined> {
      const row = await ex.selectFrom('share_codes').select(['code', 'created_at']).where('url', '=', url).executeTakeFirst();
      return row === undefined ? undefined : { code: row.code, createdAt: Number(row.created_at) };
    },

    /** Puts a newer code in place of one made at or before `madeBy`; answers the link's code after. */
    async renew(url: string, code: string, now: number, madeBy: number): Promise<string> {
      await ex.updateTable('share_codes').set({ code, created_at: now }).where('url', '=', url).where('created_at', '<=', madeBy).execute();
      const stored = await forUrl(url);
      if (stored === undefined) return this.keep(url, code, now);
      return stored;
    },

    /** Keeps the first code stored for a link: two simultaneous first requests end with one code. */
    async keep(url: string, code: string, now: number): Promise<string> {
      await ex
        .insertInto('share_codes')
        .values({ url, code, created_at: now })
        .onConflict((oc) => oc.column('url').doNothing())
        .execute();
      const stored = await forUrl(url);
      if (stored === undefined) throw new Error('share code vanished after insert');
      return stored;
    },
  };
}
