import { sql } from 'kysely';
import type { Executor } from './executor.js';

/**
 * Brings the database up to the newest schema, each migration in one transaction with its version
 * record; answers whether this call created the schema (a new database). `lock`, when given, runs
 * first in every transaction and keeps other processes starting at the same moment waiting.
 */
export async function migrate(db: Executor, migrations: readonly (readonly string[])[], lock?: (trx: Executor) => Promise<void>): Promise<{ created: boolean }> {
  // Under the lock too: two processes creating the table at once would collide on PostgreSQL.
  await db.transaction().execute(async (trx) => {
    if (lock) await lock(trx);
    await trx.schema
      .createTable('schema_migrations')
      .ifNotExists()
      .addColumn('version', 'integer', (column) => column.primaryKey())
      .addColumn('applied_at', 'bigint', (column) => column.notNull())
      .execute();
  });
  const current = async (ex: Executor) => {
    const row = await ex.selectFrom('schema_migrations').select((eb) => eb.fn.max('version').as('version')).executeTakeFirst();
    return Number(row?.version ?? 0);
  };
  const before = await current(db);
  let created = false;
  for (const [index, statements] of migrations.entries()) {
    const version = index + 1;
    if (version <= before) continue;
    await db.transaction().execute(async (trx) => {
      if (lock) await lock(trx);
      // Another process may have applied it while this one waited for the lock.
      if ((await current(trx)) >= version) return;
      for (const statement of statements) await sql.raw(statement).execute(trx);
      await trx.insertInto('schema_migrations').values({ version, applied_at: Date.now() }).execute();
      // Of processes starting together on a new database, only the one that made the schema seeds it.
      if (version === 1) created = true;
    });
  }
  return { created };
}
