/*
 * Keeps console operators, their sign-in sessions and their remembered browsers in three tables,
 * through whatever executor the caller passes in. Operators are looked up by name, but sessions
 * and devices hang on the operator's id, so changes by name first resolve the id. A session is
 * stored under a hash, renewed on each successful lookup and deleted once idle too long. Nothing
 * is cached here and no transaction is opened, so a caller wanting several statements to succeed
 * or fail together must pass a transaction.
 */
import type { Selectable } from 'kysely';
import type { Executor } from './executor.js';
import type { OperatorsTable } from './schema.js';

export type OperatorRow = Selectable<OperatorsTable>;

export interface OperatorSession {
  operatorId: number;
  name: string;
  csrf: string;
}

/** The console's operators, their sessions (by the cookie's hash) and the browsers they signed in from. */
export function operatorsRepository(ex: Executor) {
  return {
    async count(): Promise<number> {
      const row = await ex
        .selectFrom('operators')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow();
      // An aggregate without grouping gives one row even for an empty table, so no operators means
      // 0; drivers may return the count as a string, hence the conversion.
      return Number(row.n);
    },

    list(): Promise<Pick<OperatorRow, 'name' | 'created_at'>[]> {
      return ex.selectFrom('operators').select(['name', 'created_at']).orderBy('name').execute();
    },

    byName(name: string): Promise<OperatorRow | undefined> {
      return ex.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst();
    },

    /** False when the name is taken. */
    async add(name: string, password: string, now: number): Promise<boolean> {
      // A conflicting name inserts nothing and so returns no id, which lets a single statement
      // both test and claim the name.
      const row = await ex
        .insertInto('operators')
        .values({ name, password, created_at: now })
        .onConflict((oc) => oc.column('name').doNothing())
        .returning('id')
        .executeTakeFirst();
      return row !== undefined;
    },

    /** Sessions and known browsers go with the operator. False when there was none of that name. */
    async remove(name: string): Promise<boolean> {
      const row = await ex.selectFrom('operators').select('id').where('name', '=', name).executeTakeFirst();
      if (row === undefined) return false;
      // Dependent rows go first: if a later statement fails, the operator can still be found by
      // name and the removal repeated.
      await ex.deleteFrom('operator_sessions').where('operator_id', '=', row.id).execute();
      await ex.deleteFrom('operator_devices').where('operator_id', '=', row.id).execute();
      await ex.deleteFrom('operators').where('id', '=', row.id).execute();
      return true;
    },

    /** A new password ends every session of the operator. False when there was none of that name. */
    async setPassword(name: string, password: string): Promise<boolean> {
      const row = await ex.selectFrom('operators').select('id').where('name', '=', name).executeTakeFirst();
      if (row === undefined) return false;
      await ex.updateTable('operators').set({ password }).where('id', '=', row.id).execute();
      // Remembered devices are left alone, so browsers known before the change stay known.
      await ex.deleteFrom('operator_sessions').where('operator_id', '=', row.id).execute();
      return true;
    },

    async openSession(hash: string, operatorId: number, csrf: string, now: number): Promise<void> {
      await ex.insertInto('operator_sessions').values({ hash, operator_id: operatorId, csrf, created_at: now, seen_at: now }).execute();
    },

    /** The session of a cookie's hash when it was used within `idleMs`; using it keeps it alive. */
    async session(hash: string, now: number, idleMs: number): Promise<OperatorSession | null> {
      const row = await ex
        .selectFrom('operator_sessions')
        .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
        .select(['operator_sessions.operator_id', 'operators.name', 'operator_sessions.csrf', 'operator_sessions.seen_at'])
        .where('operator_sessions.hash', '=', hash)
        .executeTakeFirst();
      if (row === undefined) return null;
      // The limit itself counts as idle: with `now` 5000 and `idleMs` 1000, a session last seen at
      // 4000 is deleted, one seen at 4001 lives on.
      if (Number(row.seen_at) <= now - idleMs) {
        await ex.deleteFrom('operator_sessions').where('hash', '=', hash).execute();
        return null;
      }
      await ex.updateTable('operator_sessions').set({ seen_at: now }).where('hash', '=', hash).execute();
      return { operatorId: Number(row.operator_id), name: row.name, csrf: row.csrf };
    },

    async closeSession(hash: string): Promise<void> {
      await ex.deleteFrom('operator_sessions').where('hash', '=', hash).execute();
    },

    // Includes `before` itself, so passing `now - idleMs` removes just what `session` would
    // refuse.
    async removeIdleSessions(before: number): Promise<void> {
      await ex.deleteFrom('operator_sessions').where('seen_at', '<=', before).execute();
    },

    // A hash already stored keeps its first row and `created_at`; repeating the call raises no
    // error.
    async rememberDevice(hash: string, operatorId: number, now: number): Promise<void> {
      await ex
        .insertInto('operator_devices')
        .values({ hash, operator_id: operatorId, created_at: now })
        .onConflict((oc) => oc.column('hash').doNothing())
        .execute();
    },

    async knowsDevice(hash: string, operatorId: number): Promise<boolean> {
      // Both must match: a browser remembered for one operator is unknown for another.
      const row = await ex.selectFrom('operator_devices').select('hash').where('hash', '=', hash).where('operator_id', '=', operatorId).executeTakeFirst();
      return row !== undefined;
    },
  };
}
