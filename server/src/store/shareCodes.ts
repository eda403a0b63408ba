import type { Executor } from './executor.js';

export function shareCodesRepository(ex: Executor) {
  const forUrl = async (url: string): Promise<string | undefined> => {
    const row = await ex.selectFrom('share_codes').select('code').where('url', '=', url).executeTakeFirst();
    return row?.code;
  };

  return {
    forUrl,

    /** The link's code with the time it was made and the provider that made it. */
    async entryFor(url: string): Promise<{ code: string; createdAt: number; madeBy: string } | undefined> {
      const row = await ex.selectFrom('share_codes').select(['code', 'created_at', 'made_by']).where('url', '=', url).executeTakeFirst();
      return row === undefined ? undefined : { code: row.code, createdAt: Number(row.created_at), madeBy: row.made_by };
    },

    /**
     * Puts a code of `madeBy` in place of one made at or before `staleBy`, or by another maker;
     * answers the link's code after (a process that renewed it meanwhile keeps its own).
     */
    async renew(url: string, code: string, now: number, staleBy: number, madeBy: string): Promise<string> {
      await ex
        .updateTable('share_codes')
        .set({ code, created_at: now, made_by: madeBy })
        .where('url', '=', url)
        .where((eb) => eb.or([eb('created_at', '<=', staleBy), eb('made_by', '!=', madeBy)]))
        .execute();
      const stored = await forUrl(url);
      if (stored === undefined) return this.keep(url, code, now, madeBy);
      return stored;
    },

    /** Keeps the first code stored for a link: two simultaneous first requests end with one code. */
    async keep(url: string, code: string, now: number, madeBy = 'built-in'): Promise<string> {
      await ex
        .insertInto('share_codes')
        .values({ url, code, created_at: now, made_by: madeBy })
        .onConflict((oc) => oc.column('url').doNothing())
        .execute();
      const stored = await forUrl(url);
      if (stored === undefined) throw new Error('share code vanished after insert');
      return stored;
    },
  };
}
