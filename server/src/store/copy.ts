import { openEngine, type Engine, type StoreSettings } from './engine.js';
import type { Executor } from './executor.js';
import { migrate } from './migrate.js';
import type { ProductRow } from './productRows.js';
import type { Database } from './schema.js';

type CopiedTable = Exclude<keyof Database, 'schema_migrations'>;

/**
 * Every table a copy carries, in an order that puts referenced rows first, with the columns that
 * order its rows. The type makes a new table a compile error here until it is listed.
 */
const tables = {
  products: ['id'],
  catalogue_state: ['id'],
  catalogue_changes: ['id'],
  banners: ['id'],
  accounts: ['id'],
  tokens: ['hash'],
  codes: ['phone', 'purpose'],
  sms_sends: ['id'],
  share_codes: ['url'],
  sms_outbox: ['phone'],
  login_failures: ['id'],
  login_locks: ['phone'],
  device_cookies: ['hash'],
  rate_limits: ['key'],
  synced_items: ['item_id'],
  platform_pauses: ['name'],
  leases: ['name'],
  catalogue_reports: ['id'],
  operators: ['id'],
  operator_sessions: ['hash'],
  operator_devices: ['hash'],
  audit_log: ['id'],
  product_withdrawals: ['product_id'],
  stats_daily: ['day', 'endpoint', 'product_id', 'word'],
} satisfies { [T in CopiedTable]: readonly (keyof Database[T] & string)[] };

const batchSize = 1000;

export interface CopyReport {
  tables: { table: CopiedTable; rows: number }[];
  ms: number;
}

async function count(ex: Executor, table: CopiedTable): Promise<number> {
  const row = await ex
    .selectFrom(table)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

async function copyTable(from: Engine, to: Engine, table: CopiedTable, progress: (line: string) => void): Promise<number> {
  const total = await count(from.db, table);
  let done = 0;
  // One transaction per table: a failed copy leaves the table empty, and the copy can be run again on a fresh database.
  await to.db.transaction().execute(async (trx) => {
    const loaded = await to.beforeCopy(trx, table);
    while (done < total) {
      let query = from.db.selectFrom(table).selectAll();
      for (const column of tables[table]) query = query.orderBy(column as never);
      const rows = (await query.limit(batchSize).offset(done).execute()) as Record<string, unknown>[];
      if (rows.length === 0) break;
      await to.insertCopied(trx, table, rows);
      // The search index is the engine's own: built anew from the copied products.
      if (table === 'products') await to.parts.searchIndex.put(trx, rows as unknown as ProductRow[], []);
      done += rows.length;
      progress(`${table}: ${done} of ${total} rows`);
    }
    await loaded();
    await to.afterCopy(trx, table);
  });
  return done;
}

/**
 * Copies a whole database into an empty one, SQLite to PostgreSQL or back: the target is brought to
 * the newest schema, each table is copied in one transaction, and the row counts are compared.
 */
export async function copyDatabase(fromSettings: StoreSettings, toSettings: StoreSettings, progress: (line: string) => void): Promise<CopyReport> {
  const started = performance.now();
  const onError = (error: unknown) => progress(`database connection: ${error instanceof Error ? error.message : String(error)}`);
  const from = await openEngine(fromSettings, onError);
  try {
    const to = await openEngine(toSettings, onError);
    try {
      // Both at the newest schema, so that their tables have the same columns.
      await migrate(from.db, from.migrations, from.lock);
      await migrate(to.db, to.migrations, to.lock);
      for (const table of Object.keys(tables) as CopiedTable[]) {
        if ((await count(to.db, table)) > 0) throw new Error(`the target database is not empty: ${table} has rows`);
      }
      const report: CopyReport['tables'] = [];
      for (const table of Object.keys(tables) as CopiedTable[]) {
        const rows = await copyTable(from, to, table, progress);
        const [source, target] = [await count(from.db, table), await count(to.db, table)];
        if (source !== target || rows !== source) throw new Error(`${table}: ${source} rows in the source but ${target} in the target`);
        report.push({ table, rows: target });
      }
      progress('tidying up after the copy…');
      await to.afterCopyAll();
      return { tables: report, ms: performance.now() - started };
    } finally {
      await to.close();
    }
  } finally {
    await from.close();
  }
}
