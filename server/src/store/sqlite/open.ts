import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Database } from '../schema.js';
import { cachingStatements } from './statementCache.js';

export interface SqliteConnection {
  db: Kysely<Database>;
  /** Moves whenever another connection (the import tool, another server process) commits. */
  dataVersion(): number;
}

export function openSqlite(path: string): SqliteConnection {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const sqlite = new BetterSqlite3(path);
  // WAL lets the import tool and other server processes write while this one keeps reading.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const dataVersion = sqlite.prepare<[], number>('PRAGMA data_version').pluck();
  // Kysely's destroy closes the handle it was given.
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingStatements(sqlite) }) });
  return { db, dataVersion: () => dataVersion.get() ?? 0 };
}
