// The speed tricks of SQLite reads that measured worth keeping, in one place. On a catalogue
// answer the cache misses (114 µs in all on the server bench's machine), together they save about
// 14.5 µs; each below says what it saves:
//
// - `readNow`: the hot reads run at once on the connection, past the query builder's queue and
//   its promise per statement (which is why a transaction open on the connection sends them the
//   usual way: a read beside it would see its unfinished writes);
// - `rowMaker`: rows come from SQLite as arrays and are made into objects by a literal compiled
//   once per statement: the driver sets a row's properties one at a time through the engine's C++
//   interface, about a microsecond for a product row of twenty columns, the literal a few dozen
//   nanoseconds (a quarter of a twenty-row list page's read);
// - `readTurns`: one read transaction for the reads of one turn of the event loop. Outside a
//   transaction SQLite takes and gives back its file locks around every statement, a handful of
//   system calls that cost a product read by id half its time;
// - the statement cache: the builder prepares its SQL anew on every query, and preparing costs
//   about as much as running a small query, so statements are kept by their SQL.
import type BetterSqlite3 from 'better-sqlite3';
import type { CompiledQuery, SqliteDatabase, SqliteStatement } from 'kysely';
import { LRUCache } from 'lru-cache';

/**
 * A read answered synchronously, or null when it must go the usual way: while a transaction is
 * open on the one connection, a read beside it would see that transaction's unfinished writes.
 */
export type ReadNow = <R>(query: CompiledQuery) => R[] | null;

/** Texts kept by each statement cache: the hot paths use a handful; searches of many words and batched writes make many, each used rarely. */
const KEPT_STATEMENTS = 200;

/** `make` of a text, made once and kept while among the `capacity` texts used most recently. */
function keptByText<T extends object>(make: (sql: string) => T, capacity: number): ((sql: string) => T) & { clear(): void } {
  const kept = new LRUCache<string, T>({ max: capacity });
  const get = (sql: string): T => {
    let value = kept.get(sql);
    if (value === undefined) kept.set(sql, (value = make(sql)));
    return value;
  };
  return Object.assign(get, { clear: () => kept.clear() });
}

/** What the builder's statement cache needs of a better-sqlite3 handle. */
export interface PreparingDatabase {
  readonly inTransaction: boolean;
  prepare(sql: string): SqliteStatement;
  close(): unknown;
}

/** The builder's handle, with its statements kept by their SQL. */
export function cachingStatements(database: PreparingDatabase, capacity = KEPT_STATEMENTS): SqliteDatabase {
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

type RowOf = (values: unknown[]) => Record<string, unknown>;

/** One object literal with the columns' names as keys; as with the driver, a later column of the same name takes the place of an earlier one. */
function rowMaker(names: readonly string[]): RowOf {
  // The names come from the statement's own columns; a key of that name would set the prototype.
  if (names.includes('__proto__')) throw new Error('a column named __proto__ cannot be read into an object');
  const fields = names.map((name, i) => `${JSON.stringify(name)}: values[${i}]`).join(', ');
  // The text is made of the quoted column names and indexes only.
  return new Function('values', `return { ${fields} };`) as RowOf;
}

/** Reads that take their rows as arrays of values and make the objects with the statement's row maker. */
export function rawReads(sqlite: BetterSqlite3.Database, capacity = KEPT_STATEMENTS): <R>(sql: string, parameters: readonly unknown[]) => R[] {
  const statement = keptByText((sql) => {
    const prepared = sqlite.prepare(sql).raw(true);
    return { prepared, row: rowMaker(prepared.columns().map((column) => column.name)) };
  }, capacity);
  return <R>(sql: string, parameters: readonly unknown[]): R[] => {
    const { prepared, row } = statement(sql);
    const rows = prepared.all(parameters) as unknown[][];
    const objects = new Array<R>(rows.length);
    for (let r = 0; r < rows.length; r++) objects[r] = row(rows[r]!) as R;
    return objects;
  };
}

/**
 * Requests that arrive together are answered in the same turn, so under load the reads of several
 * requests share one transaction's lock calls; it ends before the loop waits again, so no snapshot
 * is held while idle and checkpoints go on as before.
 */
interface ReadTurns {
  /** Whether the open transaction is this turn's reads' (rather than a write's, or none). */
  readonly open: boolean;
  /** Opens the turn's read transaction unless it is open. */
  enter(): void;
  /** Ends the turn's read transaction if it is open: before any other statement, which may write. */
  end(): void;
}

function readTurns(sqlite: BetterSqlite3.Database): ReadTurns {
  const begin = sqlite.prepare('BEGIN');
  const commit = sqlite.prepare('COMMIT');
  let open = false;
  const end = () => {
    if (!open) return;
    open = false;
    // Closed meanwhile: closing ended the transaction.
    if (sqlite.open && sqlite.inTransaction) commit.run();
  };
  return {
    get open() {
      return open;
    },
    enter() {
      if (open) return;
      begin.run();
      open = true;
      setImmediate(end);
    },
    end,
  };
}

/** The connection's fast reads, and the builder's handle on the same connection, which ends a turn's reads before any statement of its own. */
export function fastReads(sqlite: BetterSqlite3.Database): { readNow: ReadNow; statements: SqliteDatabase } {
  const turns = readTurns(sqlite);
  const cached = cachingStatements(sqlite);
  // Any statement of the builder's may write: the turn's reads end before it. Kysely's destroy
  // closes the handle it was given.
  const statements: SqliteDatabase = {
    get inTransaction() {
      return cached.inTransaction;
    },
    prepare(sql) {
      turns.end();
      return cached.prepare(sql);
    },
    close() {
      turns.end();
      return cached.close();
    },
  };
  const read = rawReads(sqlite);
  const readNow: ReadNow = <R>(query: CompiledQuery) => {
    if (sqlite.inTransaction && !turns.open) return null;
    turns.enter();
    return read<R>(query.sql, query.parameters);
  };
  return { readNow, statements };
}
