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
  const prepare = keptByText((sql) => database.prepare(sql), capacity);
  return {
    get inTransaction() {
      return database.inTransaction;
    },
    prepare,
    close() {
      prepare.clear();
      database.close();
    },
  };
}

/** `make` of a text, made once and kept under the eviction described above. */
export function keptByText<T>(make: (sql: string) => T, capacity: number): ((sql: string) => T) & { clear(): void } {
  const entries = new Map<string, { value: T; used: boolean }>();
  const makeRoom = () => {
    for (const [sql, entry] of entries) {
      entries.delete(sql);
      if (!entry.used) return;
      entry.used = false;
      entries.set(sql, entry);
    }
  };
  const get = (sql: string): T => {
    const held = entries.get(sql);
    if (held !== undefined) {
      held.used = true;
      return held.value;
    }
    const value = make(sql);
    if (entries.size >= capacity) makeRoom();
    entries.set(sql, { value, used: false });
    return value;
  };
  return Object.assign(get, { clear: () => entries.clear() });
}
