import type { Executor } from './executor.js';

export function shareCodesRepository(ex: Executor) {
  const forUrl = async (url: string): Promise<string | undefined> => {
    const row = await ex.selectFrom('share_codes').select('code').where('url', '=', url).executeTakeFirst();
    return row?.code;
  };

  return {
    forUrl,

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
