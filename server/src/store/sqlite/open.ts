import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, Kysely, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type SqliteDialectConfig } from 'kysely';
import type { Database } from '../schema.js';
import { fastReads, type ReadNow } from './fastReads.js';

/**
 * Every transaction of ours writes. Begun IMMEDIATE, it takes the write lock at once and waits its
 * turn (busy_timeout) behind other processes, instead of reading first and failing when another
 * process wrote in between.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly config: SqliteDialectConfig) {
    super(config);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.config);
  }
}

export interface SqliteConnection {
  db: Kysely<Database>;
  /** Moves whenever another connection (the import tool, another server process) commits. */
  dataVersion(): number;
  /** The catalogue write counter (read at once, beside the builder: it is asked for on every catalogue answer). */
  catalogueChanges(): number;
  /** Runs a compiled read at once, past the builder's queue of one connection; null while a transaction is open on it. */
  readNow: ReadNow;
}


export function openSqlite(path: string): SqliteConnection {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const sqlite = new BetterSqlite3(path);
  // WAL lets the import tool and other server processes write while this one keeps reading.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // Pages are read straight from the mapped file instead of copied in through a read call each:
  // a product opened by id is a few pages at a random place in a catalogue far larger than the
  // page cache. Only address space is reserved; the file's own size bounds what is mapped.
  sqlite.pragma('mmap_size = 268435456');
  const dataVersion = sqlite.prepare<[], number>('PRAGMA data_version').pluck();
  const { readNow, statements } = fastReads(sqlite);
  const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: statements }) });
  // Prepared on first use: the table exists only once the migrations have run.
  let changes: BetterSqlite3.Statement<[], number> | undefined;
  const catalogueChanges = () => {
    changes ??= sqlite.prepare<[], number>('SELECT version FROM catalogue_changes WHERE id = 1').pluck();
    return changes.get() ?? 0;
  };
  return { db, dataVersion: () => dataVersion.get() ?? 0, catalogueChanges, readNow };
}
