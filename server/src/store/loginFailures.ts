import type { Executor } from './executor.js';

/** Failed sign-ins by key, kept in the database so that every server process counts the same ones. */
export function loginFailuresRepository(ex: Executor) {
  return {
    async count(key: string, since: number): Promise<number> {
      const row = await ex
        .selectFrom('login_failures')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('key', '=', key)
        .where('failed_at', '>', since)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },

    /** Answers the row's id, which orders it among the key's failures. */
    async record(key: string, at: number): Promise<number> {
      const row = await ex.insertInto('login_failures').values({ key, failed_at: at }).returning('id').executeTakeFirstOrThrow();
      return Number(row.id);
    },

    /** The place of failure `id` among the key's failures since `since`: 1 for the first. */
    async rankOf(key: string, id: number, since: number): Promise<number> {
      const row = await ex
        .selectFrom('login_failures')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('key', '=', key)
        .where('failed_at', '>', since)
        .where('id', '<=', id)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },

    async remove(id: number): Promise<void> {
      await ex.deleteFrom('login_failures').where('id', '=', id).execute();
    },

    async clear(key: string): Promise<void> {
      await ex.deleteFrom('login_failures').where('key', '=', key).execute();
    },

    async removeOlderThan(before: number): Promise<void> {
      await ex.deleteFrom('login_failures').where('failed_at', '<=', before).execute();
    },
  };
}
