import type { SqliteDatabase, SqliteStatement } from 'kysely';

/** What the cache needs of a better-sqlite3 handle. */
export interface PreparingDatabase {
  readonly inTransaction: boolean;
  prepare(sql: string): SqliteStatement;
  close(): unknown;
}

/**
 * The query builder prepares its SQL anew on every query. Preparing costs about as much as running
 * a small query, and the hot paths repeat a handful of texts, so statements are kept by their SQL.
 * Once `capacity` texts are held (searches with many words and batched writes make many texts,
 * each used rarely) one goes: the oldest not used since it was last passed over, each used one
 * getting a second chance at the young end. A hit only marks its entry, where moving it to the
 * young end of the map would cost a delete and an insert on every query.
 */
export function cachingStatements(database: PreparingDatabase, capacity = 200): SqliteDatabase {
  const statements = new Map<string, { statement: SqliteStatement; used: boolean }>();
  const makeRoom = () => {
    for (const [sql, entry] of statements) {
      statements.delete(sql);
      if (!entry.used) return;
      entry.used = false;
      statements.set(sql, entry);
    }
  };
  return {
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(sql: string): SqliteStatement {
      const held = statements.get(sql);
      if (held !== undefined) {
        held.used = true;
        return held.statement;
      }
      const statement = database.prepare(sql);
      if (statements.size >= capacity) makeRoom();
      statements.set(sql, { statement, used: false });
      return statement;
    },
    close() {
      statements.clear();
      database.close();
    },
  };
}
