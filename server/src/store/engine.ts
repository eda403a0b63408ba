import type { Kysely } from 'kysely';
import type { Executor } from './executor.js';
import { insertRecords } from './postgres/insertRecords.js';
import { postgresMigrations } from './postgres/migrations.js';
import { openPostgres, type PoolStats } from './postgres/open.js';
import { postgresSearchIndex } from './postgres/searchIndex.js';
import type { EngineParts } from './repositories.js';
import type { Database } from './schema.js';
import { sqliteMigrations } from './sqlite/migrations.js';
import type { ReadNow } from './sqlite/fastReads.js';
import { openSqlite } from './sqlite/open.js';
import { sqliteSearchIndex } from './sqlite/searchIndex.js';

export interface StoreSettings {
  /** The SQLite file, used when there is no PostgreSQL URL. */
  dbPath: string;
  /** A postgres:// URL; empty or absent for SQLite. */
  dbUrl?: string;
  /** Connections to PostgreSQL this process keeps open. */
  dbPoolSize?: number;
  /** The clock that decides which coupons run today (China time). */
  now?: () => number;
}

/** One database engine below the repositories: its connection, schema, search index and change signal. */
export interface Engine {
  dialect: 'sqlite' | 'postgres';
  db: Kysely<Database>;
  parts: EngineParts;
  /** Synchronous reads, where the engine has them (SQLite outside a transaction). */
  readNow?: ReadNow;
  migrations: readonly (readonly string[])[];
  lock?: (trx: Executor) => Promise<void>;
  /** Moves with catalogue writes of other connections, once the engine hears of them. */
  catalogueVersion(): string;
  /** Before rows are copied into an empty table, in the copy's transaction; returns what to do once they are in. */
  beforeCopy(trx: Executor, table: keyof Database): Promise<() => Promise<void>>;
  /** Writes a batch of copied rows, every column given, ids included. */
  insertCopied(trx: Executor, table: keyof Database, rows: readonly Record<string, unknown>[]): Promise<void>;
  /** After rows were copied in with their ids: generated ids continue above them. */
  afterCopy(trx: Executor, table: keyof Database): Promise<void>;
  /** After a whole database was copied in: the engine tidies up what bulk writes leave behind. */
  afterCopyAll(): Promise<void>;
  /** The connection pool, where the engine has one (PostgreSQL). */
  poolStats?: () => PoolStats;
  close(): Promise<void>;
}

/** Counts a catalogue write, in its transaction. */
async function countCatalogueChange(trx: Executor): Promise<void> {
  await trx
    .insertInto('catalogue_changes')
    .values({ id: 1, version: 1 })
    .onConflict((oc) => oc.column('id').doUpdateSet((eb) => ({ version: eb('catalogue_changes.version', '+', 1) })))
    .execute();
}

/**
 * The one count of catalogue writes: those finished by any store of this process (a second store on
 * the same file, as the import tool opens, included). It is part of the catalogue version, so this
 * process's own writes show at once, before any notice of them comes back from the database.
 */
let writesHere = 0;
export const countCatalogueWrite = (): void => {
  writesHere += 1;
};
export const catalogueWrites = (): number => writesHere;

/** How soon a catalogue write by another process shows in this one's answers. */
const othersSeenWithinMs = 2;

function sqliteEngine(path: string): Engine {
  const { db, dataVersion, catalogueChanges, readNow } = openSqlite(path);
  // Commits by other connections (other processes, the import tool) move SQLite's data_version;
  // only when it moved is the catalogue counter read, so that their sign-ins and rate counts do
  // not empty this process's answer cache. This process's own writes are counted above.
  //
  // Reading data_version takes and gives back a read lock on the file, which costs as much as the
  // rest of a cached answer, so it is read at most once per `othersSeenWithinMs`: another process's
  // import shows that much later (as through PostgreSQL's notices, which take a moment too). After a
  // catalogue write of this process, on any of its connections, it is read again at once.
  let seenDataVersion = Number.NaN;
  let shared = 0;
  let version = '';
  let checkedAt = Number.NEGATIVE_INFINITY;
  let checkedWritesHere = -1;
  return {
    dialect: 'sqlite',
    db,
    readNow,
    // A write transaction holds the whole file (begin immediate): every transaction is alone already.
    parts: { dialect: 'sqlite', searchIndex: sqliteSearchIndex, announceCatalogueChange: countCatalogueChange, holdLock: async () => undefined },
    migrations: sqliteMigrations,
    catalogueVersion: () => {
      const at = performance.now();
      if (at - checkedAt < othersSeenWithinMs && checkedWritesHere === writesHere) return version;
      checkedAt = at;
      checkedWritesHere = writesHere;
      const moved = dataVersion();
      if (moved !== seenDataVersion) {
        seenDataVersion = moved;
        shared = catalogueChanges();
        version = String(shared);
      }
      return version;
    },
    beforeCopy: async () => async () => undefined,
    insertCopied: async (trx, table, rows) => {
      // The rows are of `table` as the source holds them, which has the same columns.
      await trx.insertInto(table).values(rows as never).execute();
    },
    afterCopy: async () => undefined,
    afterCopyAll: async () => undefined,
    close: () => db.destroy(),
  };
}

async function postgresEngine(url: string, poolSize: number, onError: (error: unknown) => void): Promise<Engine> {
  const connection = await openPostgres(url, poolSize, onError);
  return {
    dialect: 'postgres',
    db: connection.db,
    // Every process, this one included, hears of a catalogue write by notification once it commits.
    parts: {
      dialect: 'postgres',
      searchIndex: postgresSearchIndex,
      announceCatalogueChange: async (trx) => {
        await countCatalogueChange(trx);
        await connection.announceCatalogueChange(trx);
      },
      holdLock: connection.holdLock,
    },
    migrations: postgresMigrations,
    lock: connection.lockMigrations,
    catalogueVersion: () => String(connection.catalogueGeneration()),
    beforeCopy: connection.beforeCopy,
    insertCopied: insertRecords,
    afterCopy: connection.afterCopy,
    afterCopyAll: connection.vacuum,
    poolStats: connection.poolStats,
    close: connection.close,
  };
}


export async function openEngine(settings: StoreSettings, onError: (error: unknown) => void): Promise<Engine> {
  return settings.dbUrl ? postgresEngine(settings.dbUrl, settings.dbPoolSize ?? 10, onError) : sqliteEngine(settings.dbPath);
}
