import { chinaDay } from './days.js';
import { openEngine, type Engine, type StoreSettings } from './engine.js';
import type { Executor } from './executor.js';
import { migrate } from './migrate.js';
import { createRepositories } from './repositories.js';
import type { Database } from './schema.js';
import { searchWords } from './searchText.js';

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
  /** Words whose search answers were compared. */
  words: number;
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
      // The search index is the engine's own and is never copied: every product arrives off show,
      // and the day's count on the target indexes exactly those on show (see copyDatabase).
      await to.insertCopied(trx, table, table === 'products' ? rows.map((row) => ({ ...row, shown_seq: null })) : rows);
      done += rows.length;
      progress(`${table}: ${done} of ${total} rows`);
    }
    await loaded();
    await to.afterCopy(trx, table);
  });
  return done;
}

/** Words of the products on show to search for on both sides: a spread from common to rare, and short ones. */
async function wordsToCompare(engine: Engine): Promise<string[]> {
  const rows = await engine.db.selectFrom('products').select(['title', 'shop_title']).where('shown_seq', 'is not', null).orderBy('id').limit(5000).execute();
  const counts = new Map<string, number>();
  for (const { title, shop_title } of rows) {
    for (const word of `${title} ${shop_title}`.split(/\s+/)) {
      if (word === '') continue;
      counts.set(word, (counts.get(word) ?? 0) + 1);
      const [first, second] = Array.from(word);
      // One- and two-character words go through the other index: a few of them too.
      if (first !== undefined) counts.set(first, (counts.get(first) ?? 0) + 1);
      if (first !== undefined && second !== undefined) counts.set(first + second, (counts.get(first + second) ?? 0) + 1);
    }
  }
  const byUse = [...counts.entries()].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1)).map(([word]) => word);
  const step = Math.max(1, Math.floor(byUse.length / 40));
  const spread = byUse.filter((_, i) => i % step === 0).slice(0, 40);
  // Two words at once, and a word no product has.
  return [...spread, ...(spread.length >= 2 ? [`${spread[0]} ${spread[1]}`] : []), '不存在的词语zz'];
}

async function feedIds(engine: Engine): Promise<string> {
  const rows = await engine.db.selectFrom('products').select('id').where('shown_seq', 'is not', null).orderBy('shown_seq', 'desc').execute();
  return rows.map((row) => Number(row.id)).join(',');
}

/**
 * Compares what shoppers would get from both databases: the feed, and for each word the whole
 * order of matches. Returns the words compared; throws on the first difference.
 */
async function compareAnswers(from: Engine, to: Engine): Promise<number> {
  if ((await feedIds(from)) !== (await feedIds(to))) throw new Error('the feed differs between source and target');
  const words = await wordsToCompare(from);
  for (const word of words) {
    const parsed = searchWords(word);
    if (parsed === null) continue;
    const [source, target] = [await from.parts.searchIndex.order(from.db, parsed), await to.parts.searchIndex.order(to.db, parsed)];
    const differs = source.length !== target.length || source.some((id, i) => id !== target[i]);
    if (differs) {
      throw new Error(`searching "${word}" differs: the source finds ${source.length} (${Array.from(source.subarray(0, 5)).join(', ')}…), the target ${target.length} (${Array.from(target.subarray(0, 5)).join(', ')}…)`);
    }
  }
  return words.length;
}

/**
 * Copies a whole database into an empty one, SQLite to PostgreSQL or back: the target is brought to
 * the newest schema, each table is copied in one transaction, and the row counts are compared. The
 * search index is not copied: the target counts today's products on show and indexes those, as a
 * server does at midnight, and then both databases must give the same feed and the same search
 * answers for a spread of the shop's words.
 */
export async function copyDatabase(fromSettings: StoreSettings, toSettings: StoreSettings, progress: (line: string) => void): Promise<CopyReport> {
  const started = performance.now();
  const now = (fromSettings.now ?? Date.now)();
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
      // The source counted for today, as its next server start would, so that both sides answer for the same day.
      const source = createRepositories(from.db, from.parts, () => undefined).products;
      if ((await source.shownDay()) !== chinaDay(now)) {
        progress(`counting the source's products on show for ${chinaDay(now)}…`);
        await source.showFor(now);
      }
      const report: CopyReport['tables'] = [];
      for (const table of Object.keys(tables) as CopiedTable[]) {
        const rows = await copyTable(from, to, table, progress);
        const [sourceRows, targetRows] = [await count(from.db, table), await count(to.db, table)];
        if (sourceRows !== targetRows || rows !== sourceRows) throw new Error(`${table}: ${sourceRows} rows in the source but ${targetRows} in the target`);
        report.push({ table, rows: targetRows });
      }
      progress(`building the search index and counting the products on show for ${chinaDay(now)}…`);
      await createRepositories(to.db, to.parts, () => undefined).products.showFor(now);
      progress('tidying up after the copy…');
      await to.afterCopyAll();
      const words = await compareAnswers(from, to);
      progress(`the feed and the searches for ${words} words answer the same on both`);
      return { tables: report, words, ms: performance.now() - started };
    } finally {
      await to.close();
    }
  } finally {
    await from.close();
  }
}
