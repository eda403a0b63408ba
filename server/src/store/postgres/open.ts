import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import type { Executor } from '../executor.js';
import type { Database } from '../schema.js';

/** The channel catalogue writes announce themselves on; every process listens. */
const catalogueChannel = 'lorquin_catalogue';
/** Key of the advisory lock that lets one process at a time migrate. */
const migrationLock = 7_142_031_100;

// BIGINT columns (ids, times in milliseconds, counts) come back as numbers: all of ours fit in 2^53.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 && format !== 'binary') return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

export interface PostgresConnection {
  db: Kysely<Database>;
  /** Holds other processes' migrations back until this transaction ends. */
  lockMigrations(trx: Executor): Promise<void>;
  /** Holds an advisory lock named by the text until the transaction ends. */
  holdLock(trx: Executor, name: string): Promise<void>;
  /** Tells every process, this one included, that the catalogue changed once the transaction commits. */
  announceCatalogueChange(trx: Executor): Promise<void>;
  /** Moves when any process announces a catalogue change, and when the listening connection had to be renewed. */
  catalogueGeneration(): number;
  /**
   * Before rows are copied into an empty table, in the copy's transaction: its secondary indexes
   * (and those of the search table a product copy fills) are set aside, to be built once over all
   * the rows. Returns what builds them again, in the same transaction.
   */
  beforeCopy(trx: Executor, table: string): Promise<() => Promise<void>>;
  /**
   * After rows were copied into the table with their ids: generated ids continue above them, and
   * the planner learns what the table now holds.
   */
  afterCopy(trx: Executor, table: string): Promise<void>;
  /**
   * Vacuums and analyses the whole database: after bulk writes the GIN indexes hold their new
   * entries in a pending list that every search reads until it is merged, and the planner misjudges it.
   */
  vacuum(): Promise<void>;
  /** The pool's connections: open, idle, and queries waiting for one. */
  poolStats(): PoolStats;
  close(): Promise<void>;
}

export interface PoolStats {
  total: number;
  idle: number;
  waiting: number;
}

export async function openPostgres(url: string, poolSize: number, onError: (error: unknown) => void): Promise<PostgresConnection> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types });
  // An idle connection that breaks is dropped by the pool; it must not bring the process down.
  pool.on('error', onError);
  // A connection can also break while a query holds it, between the query's end and its return to
  // the pool (an outage, a restarted server): its error must not end the process either. The
  // query itself fails and says so; the pool drops the broken connection when it comes back.
  pool.on('connect', (client) => client.on('error', onError));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });

  let generation = 0;
  let closing = false;
  let listener: pg.Client | null = null;
  let retry: NodeJS.Timeout | undefined;
  const listen = async (): Promise<void> => {
    const client = new pg.Client({ connectionString: url, types });
    client.on('notification', () => {
      generation += 1;
    });
    const renew = (error?: unknown) => {
      if (listener !== client) return;
      listener = null;
      if (error) onError(error);
      client.end().catch(() => undefined);
      // Notifications sent while we were away are lost: whatever was cached may be old.
      generation += 1;
      if (!closing) retry = setTimeout(() => void listen().catch(renewLater), 500);
    };
    const renewLater = (error: unknown) => {
      onError(error);
      if (!closing) retry = setTimeout(() => void listen().catch(renewLater), 1000);
    };
    client.on('error', renew);
    client.on('end', () => renew());
    await client.connect();
    await client.query(`LISTEN ${catalogueChannel}`);
    listener = client;
    generation += 1;
  };
  try {
    await listen();
  } catch (error) {
    await db.destroy();
    throw error;
  }

  return {
    db,
    async lockMigrations(trx) {
      await sql`SELECT pg_advisory_xact_lock(${migrationLock})`.execute(trx);
    },
    async holdLock(trx, name) {
      await sql`SELECT pg_advisory_xact_lock(hashtextextended(${name}, 0))`.execute(trx);
    },
    async announceCatalogueChange(trx) {
      await sql`SELECT pg_notify(${catalogueChannel}, '')`.execute(trx);
    },
    catalogueGeneration: () => generation,
    poolStats: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    async vacuum() {
      // Not in a transaction: VACUUM refuses to run in one.
      await sql`VACUUM ANALYZE`.execute(db);
    },
    async beforeCopy(trx, table) {
      // Keeping the secondary indexes (the search table's four GIN indexes among them) up to date
      // row by row costs a copy more than building each once over all its rows. Indexes that back
      // a constraint (primary keys, unique columns) stay, so that the copy is checked as it goes.
      const tables = table === 'products' ? ['products', 'products_search'] : [table];
      const indexes = await sql<{ name: string; definition: string }>`
        SELECT i.relname AS name, pg_get_indexdef(i.oid) AS definition
        FROM pg_index x
        JOIN pg_class i ON i.oid = x.indexrelid
        JOIN pg_class t ON t.oid = x.indrelid
        WHERE t.relnamespace = current_schema()::regnamespace AND t.relname = ANY(${tables})
          AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = x.indexrelid)
        ORDER BY i.relname`.execute(trx);
      for (const { name } of indexes.rows) await sql`DROP INDEX ${sql.id(name)}`.execute(trx);
      return async () => {
        if (indexes.rows.length === 0) return;
        // More memory for the builds than a server's default gives a query, for this transaction only.
        await sql`SET LOCAL maintenance_work_mem = '256MB'`.execute(trx);
        // The definitions are the database's own, as it printed them.
        for (const { definition } of indexes.rows) await sql.raw(definition).execute(trx);
      };
    },
    async afterCopy(trx, table) {
      const identities = await sql<{ column: string }>`
        SELECT column_name AS column FROM information_schema.columns
        WHERE table_schema = current_schema() AND table_name = ${table} AND is_identity = 'YES'`.execute(trx);
      for (const { column } of identities.rows) {
        await sql`
          SELECT setval(pg_get_serial_sequence(${table}, ${column}), COALESCE(MAX(${sql.ref(column)}), 1), MAX(${sql.ref(column)}) IS NOT NULL)
          FROM ${sql.table(table)}`.execute(trx);
      }
      await sql`ANALYZE ${sql.table(table)}`.execute(trx);
      if (table === 'products') await sql`ANALYZE products_search`.execute(trx);
    },
    async close() {
      closing = true;
      clearTimeout(retry);
      const client = listener;
      listener = null;
      await client?.end().catch(() => undefined);
      await db.destroy();
    },
  };
}
