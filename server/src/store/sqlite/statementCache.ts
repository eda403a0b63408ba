import type { SqliteDatabase, SqliteStatement } from 'kysely';

/** What the cache needs of a better-sqlite3 handle. */
export interface PreparingDatabase {
  readonly inTransaction: boolean;
  prepare(sql: string): SqliteStatement;
  close(): unknown;
}

/**
 * The query builder prepares its SQL anew on every query. Preparing costs about as much as running
 * a small query, and the hot paths repeat a handful of texts, so statements are kept by their SQL:
 * the least recently used goes first once `capacity` texts are held (searches with many words
 * and batched writes make many texts, each used rarely).
 */
export function cachingStatements(database: PreparingDatabase, capacity = 200): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(sql: string): SqliteStatement {
      const held = statements.get(sql);
      if (held !== undefined) {
        // Re-inserted: the map's order is oldest use first.
        statements.delete(sql);
        statements.set(sql, held);
        return held;
      }
      const statement = database.prepare(sql);
      statements.set(sql, statement);
      if (statements.size > capacity) {
        const oldest = statements.keys().next();
        if (!oldest.done) statements.delete(oldest.value);
      }
      return statement;
    },
    close() {
      statements.clear();
      database.close();
    },
  };
}
