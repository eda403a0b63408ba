import type { Executor } from './accounts.js';

export const shareCodes = {
  async forUrl(ex: Executor, url: string): Promise<string | undefined> {
    const row = await ex.selectFrom('share_codes').select('code').where('url', '=', url).executeTakeFirst();
    return row?.code;
  },

  /** Keeps the first code stored for a link: two simultaneous first requests end with one code. */
  async keep(ex: Executor, url: string, code: string, now: number): Promise<string> {
    await ex
      .insertInto('share_codes')
      .values({ url, code, created_at: now })
      .onConflict((oc) => oc.column('url').doNothing())
      .execute();
    const stored = await shareCodes.forUrl(ex, url);
    if (stored === undefined) throw new Error('share code vanished after insert');
    return stored;
  },
};
