import { sql } from 'kysely';
import { startDayTurn } from './dayTurn.js';
import { catalogueWrites, countCatalogueWrite, openEngine, type StoreSettings } from './engine.js';
import { migrate } from './migrate.js';
import { createRepositories, type Repositories } from './repositories.js';

export type { AccountRow } from './accounts.js';
export type { ProductInput, ProductListRow, ProductRow } from './productRows.js';
export type { Repositories } from './repositories.js';
export type { ConsoleProduct } from './consoleCatalogue.js';
export type { OperatorSession } from './operators.js';
export type { StatsRow } from './stats.js';
export { SyncRefused, type SyncedProduct, type SyncedWord } from './syncedProducts.js';
export { copyDatabase } from './copy.js';
export { backupSqlite, contentsOf, type BackupContents } from './backup.js';
export { isDatabaseUnavailable } from './unavailable.js';

export type { StoreSettings } from './engine.js';
export type { PoolStats } from './postgres/open.js';
import type { PoolStats } from './postgres/open.js';

export interface Store extends Repositories {
  readonly dialect: 'sqlite' | 'postgres';
  /** True when this start created the database: the first start with it. */
  readonly isNew: boolean;
  /** Runs `work` in one transaction: all its changes are kept together or none is. */
  transaction<T>(work: (tx: Repositories) => Promise<T>): Promise<T>;
  /**
   * The one version of the catalogue every cache of catalogue answers reads (answer pages, search
   * orders, the drawn first screen): it moves with every catalogue write, this process's at once
   * and other processes' as soon as the engine hears of them, and with the China day, since
   * coupons end and begin at midnight without a write.
   */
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
  const now = settings.now ?? Date.now;
  // Bound below, once the repositories it reads exist.
  let today = () => '';
  const catalogueVersion = () => `${engine.catalogueVersion()}.${catalogueWrites()}@${today()}`;
  const repositories = createRepositories(engine.db, engine.parts, countCatalogueWrite, catalogueVersion, engine.readNow);
  const products = repositories.products;
  const turn = startDayTurn(products, now, onError);
  today = turn.today;
  return {
    ...repositories,
    products: {
      ...products,
      // Not async: a read of a day already counted takes no extra turn of the microtask queue.
      feedPage(offset, limit) {
        const counting = turn.counting();
        return counting === null ? products.feedPage(offset, limit) : counting.then(() => products.feedPage(offset, limit));
      },
      search(keywords, offset, limit) {
        const counting = turn.counting();
        return counting === null ? products.search(keywords, offset, limit) : counting.then(() => products.search(keywords, offset, limit));
      },
      byId: (id, at = now()) => products.byId(id, at),
    },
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
      if (catalogueWritten) countCatalogueWrite();
      return result;
    },
    catalogueVersion,
    async ping() {
      await sql`SELECT 1`.execute(engine.db);
    },
    poolStats: () => engine.poolStats?.() ?? null,
    async close() {
      turn.stop();
      await engine.close();
    },
  };
}
