import type { Kysely } from 'kysely';
import type { Executor } from './executor.js';
import { migrate } from './migrate.js';
import { postgresMigrations } from './postgres/migrations.js';
import { openPostgres } from './postgres/open.js';
import { postgresSearchIndex } from './postgres/searchIndex.js';
import { createRepositories, type EngineParts, type Repositories } from './repositories.js';
import type { Database } from './schema.js';
import { sqliteMigrations } from './sqlite/migrations.js';
import { openSqlite } from './sqlite/open.js';
import { sqliteSearchIndex } from './sqlite/searchIndex.js';

export type { AccountRow } from './accounts.js';
export type { BannerRow } from './banners.js';
export type { ProductInput, ProductListRow, ProductRow } from './productRows.js';
export type { WriteCounts } from './products.js';
export type { Repositories } from './repositories.js';

export interface StoreSettings {
  /** The SQLite file, used when there is no PostgreSQL URL. */
  dbPath: string;
  /** A postgres:// URL; empty or absent for SQLite. */
  dbUrl?: string;
  /** Connections to PostgreSQL this process keeps open. */
  dbPoolSize?: number;
}

export interface Store extends Repositories {
  readonly dialect: 'sqlite' | 'postgres';
  /** True when this start created the database: the first start with it. */
  readonly isNew: boolean;
  /** Runs `work` in one transaction: all its changes are kept together or none is. */
  transaction<T>(work: (tx: Repositories) => Promise<T>): Promise<T>;
  /** Changes whenever the catalogue may have changed, for caches of catalogue answers. */
  catalogueVersion(): string;
  close(): Promise<void>;
}

interface Engine {
  dialect: Store['dialect'];
  db: Kysely<Database>;
  parts: EngineParts;
  migrations: readonly (readonly string[])[];
  lock?: (trx: Executor) => Promise<void>;
  /** Told after a catalogue write of this process has finished. */
  written(): void;
  catalogueVersion(): string;
  close(): Promise<void>;
}

function sqliteEngine(path: string): Engine {
  const { db, dataVersion } = openSqlite(path);
  // Commits by other connections move SQLite's data_version; this connection's own catalogue writes move the counter.
  let ownWrites = 0;
  return {
    dialect: 'sqlite',
    db,
    parts: { searchIndex: sqliteSearchIndex, announceCatalogueChange: async () => undefined },
    migrations: sqliteMigrations,
    written: () => {
      ownWrites += 1;
    },
    catalogueVersion: () => `${dataVersion()}.${ownWrites}`,
    close: () => db.destroy(),
  };
}

async function postgresEngine(url: string, poolSize: number, onError: (error: unknown) => void): Promise<Engine> {
  const connection = await openPostgres(url, poolSize, onError);
  return {
    dialect: 'postgres',
    db: connection.db,
    // Every process, this one included, hears of a catalogue write by notification once it commits.
    parts: { searchIndex: postgresSearchIndex, announceCatalogueChange: connection.announceCatalogueChange },
    migrations: postgresMigrations,
    lock: connection.lockMigrations,
    written: () => undefined,
    catalogueVersion: () => String(connection.catalogueGeneration()),
    close: connection.close,
  };
}

/** Opens (creating and migrating where needed) the database the settings name. */
export async function createStore(settings: StoreSettings, onError: (error: unknown) => void = console.error): Promise<Store> {
  const engine = settings.dbUrl ? await postgresEngine(settings.dbUrl, settings.dbPoolSize ?? 10, onError) : sqliteEngine(settings.dbPath);
  let created: boolean;
  try {
    ({ created } = await migrate(engine.db, engine.migrations, engine.lock));
  } catch (error) {
    await engine.close();
    throw error;
  }
  return {
    ...createRepositories(engine.db, engine.parts, engine.written),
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
      if (catalogueWritten) engine.written();
      return result;
    },
    catalogueVersion: engine.catalogueVersion,
    close: engine.close,
  };
}
