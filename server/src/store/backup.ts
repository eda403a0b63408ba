import BetterSqlite3 from 'better-sqlite3';
import type { StoreSettings } from './engine.js';
import { openEngine } from './engine.js';

/** What a backup holds: rows per table of the shop. */
export type BackupContents = Record<string, number>;

const countedTables = ['products', 'banners', 'accounts', 'tokens', 'share_codes'] as const;

/**
 * A consistent copy of a live SQLite shop in one file, made by SQLite's online backup: it reads
 * the database as one snapshot, the commits still in the WAL file included, while servers go on
 * writing (a copy of the file alone misses those). The target must not exist.
 */
export async function backupSqlite(path: string, target: string): Promise<void> {
  const source = new BetterSqlite3(path, { fileMustExist: true });
  try {
    await source.backup(target);
  } finally {
    source.close();
  }
}

/** Rows per table of a database, for the operator to see what a backup holds. */
export async function contentsOf(settings: StoreSettings): Promise<BackupContents> {
  const engine = await openEngine(settings, () => undefined);
  try {
    const contents: BackupContents = {};
    for (const table of countedTables) {
      const row = await engine.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow();
      contents[table] = Number(row.n);
    }
    return contents;
  } finally {
    await engine.close();
  }
}
