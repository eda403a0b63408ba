import { sql } from 'kysely';
import { chinaDay } from './days.js';
import { openEngine, type StoreSettings } from './engine.js';
import { migrate } from './migrate.js';
import { createRepositories, type Repositories } from './repositories.js';

export type { AccountRow } from './accounts.js';
export type { ProductInput, ProductListRow, ProductRow } from './productRows.js';
export type { Repositories } from './repositories.js';
export { copyDatabase } from './copy.js';
export { backupSqlite, contentsOf, type BackupContents } from './backup.js';

export type { StoreSettings } from './engine.js';
export type { PoolStats } from './postgres/open.js';
import type { PoolStats } from './postgres/open.js';

export interface Store extends Repositories {
  readonly dialect: 'sqlite' | 'postgres';
  /** True when this start created the database: the first start with it. */
  readonly isNew: boolean;
  /** Runs `work` in one transaction: all its changes are kept together or none is. */
  transaction<T>(work: (tx: Repositories) => Promise<T>): Promise<T>;
  /** Changes whenever the catalogue may have changed, for caches of catalogue answers. */
  catalogueVersion(): string;
  /** Resolves when the database answers a trivial query. */
  ping(): Promise<void>;
  /** The connection pool's state, on engines that pool connections. */
  poolStats(): PoolStats | null;
  close(): Promise<void>;
}

/** Opens (creating and migrating where needed) the database the settings name. */
export async function createStore(settings: StoreSettings, onError: (error: unknown) => void = console.error): Promise<Store> {
  const engine = await openEngine(settings, onError);
  let created: boolean;
  try {
    ({ created } = await migrate(engine.db, engine.migrations, engine.lock));
  } catch (error) {
    await engine.close();
    throw error;
  }
  // This process's own writes count at once, before any notice of them comes back from the database.
  let ownWrites = 0;
  const written = () => {
    ownWrites += 1;
    engine.written();
  };
  const now = settings.now ?? Date.now;
  const searchVersion = () => `${engine.catalogueVersion()}.${ownWrites}@${chinaDay(now())}`;
  const repositories = createRepositories(engine.db, engine.parts, written, searchVersion, engine.readNow);
  return {
    ...repositories,
    products: showingToday(repositories.products, now),
    dialect: engine.dialect,
    isNew: created,
    async transaction(work) {
      let catalogueWritten = false;
      const result = await engine.db.transaction().execute((trx) =>
        work(
          createRepositories(trx, engine.parts, () => {
            catalogueWritten = true;
          }),
        ),
      );
      if (catalogueWritten) written();
      return result;
    },
    catalogueVersion: engine.catalogueVersion,
    async ping() {
      await sql`SELECT 1`.execute(engine.db);
    },
    poolStats: () => engine.poolStats?.() ?? null,
    close: engine.close,
  };
}

/**
 * The product reads, counting the shown positions first on the first read of a new China day
 * (unless a timer, an import or another process already did), so an ended coupon is gone from
 * the first page asked for after midnight.
 */
function showingToday(products: Repositories['products'], now: () => number): Repositories['products'] {
  let shownDay = '';
  let counting: Promise<void> | null = null;
  let retryAt = Number.NEGATIVE_INFINITY;
  const countToday = async (today: string) => {
    try {
      if ((await products.shownDay()) !== today) await products.showFor(now());
      shownDay = today;
    } catch {
      // Another process holds the write lock (a long import, which counts the day itself when it
      // commits): readers go on with the positions they have and this process tries again later.
      retryAt = performance.now() + 30_000;
    }
  };
  /** Null when the day is counted already (or cannot be now), so that reads go on at once. */
  const showToday = (): Promise<void> | null => {
    const today = chinaDay(now());
    if (today === shownDay || performance.now() < retryAt) return null;
    counting ??= countToday(today).finally(() => {
      counting = null;
    });
    return counting;
  };
  return {
    ...products,
    feedPage(...args) {
      const counted = showToday();
      return counted === null ? products.feedPage(...args) : counted.then(() => products.feedPage(...args));
    },
    async search(...args) {
      await showToday();
      return products.search(...args);
    },
    byId: (id, at = now()) => products.byId(id, at),
  };
}
