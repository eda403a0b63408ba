import { sql, type Insertable } from 'kysely';
import type { Executor } from './executor.js';
import type { Dialect } from './hotQueries.js';
import type { StatsDailyTable } from './schema.js';
import { setImmediate as turn } from 'node:timers/promises';

export type StatsRow = Insertable<StatsDailyTable>;

export interface DayTotal {
  day: string;
  endpoint: string;
  hits: number;
}

/** Rows per statement through the query builder, within both engines' limits on bound values (5 a row). */
const rowsPerStatement = 1000;

/** Daily counts of what shoppers ask for, added to by upserts from any process. */
export function statsRepository(ex: Executor, dialect: Dialect) {
  return {
    /**
     * Adds each row's hits to its day, endpoint, product and word, creating the rows that are new;
     * each (day, endpoint, product, word) at most once in the batch. On PostgreSQL one statement
     * takes them all, as one JSON text (a VALUES list binds five parameters a row, past its limit
     * for a large batch). On SQLite, whose statements hold the event loop, a thousand rows a
     * statement with the loop free between them, so requests are answered meanwhile.
     */
    async add(rows: readonly StatsRow[]): Promise<void> {
      if (rows.length === 0) return;
      if (dialect === 'postgres') {
        await sql`INSERT INTO stats_daily (day, endpoint, product_id, word, hits)
          SELECT day, endpoint, product_id, word, hits FROM json_populate_recordset(NULL::stats_daily, ${JSON.stringify(rows)})
          ON CONFLICT (day, endpoint, product_id, word) DO UPDATE SET hits = stats_daily.hits + excluded.hits`.execute(ex);
        return;
      }
      for (let start = 0; start < rows.length; start += rowsPerStatement) {
        if (start > 0) await turn();
        await ex
          .insertInto('stats_daily')
          .values(rows.slice(start, start + rowsPerStatement))
          .onConflict((oc) => oc.columns(['day', 'endpoint', 'product_id', 'word']).doUpdateSet((eb) => ({ hits: eb('stats_daily.hits', '+', eb.ref('excluded.hits')) })))
          .execute();
      }
      // The batch's pages are copied into the file at once, while no read of ours is open: left in the
      // log while reads come and go, they made every catalogue read of the process look through it
      // (15 % more CPU a product read in the server bench, none with this).
      if (!ex.isTransaction) await sql`PRAGMA wal_checkpoint(PASSIVE)`.execute(ex);
    },

    async dropBefore(day: string): Promise<void> {
      await ex.deleteFrom('stats_daily').where('day', '<', day).execute();
    },

    /** Hits per day and endpoint within the days from `from` to `to` inclusive. */
    async daily(from: string, to: string): Promise<DayTotal[]> {
      const rows = await ex
        .selectFrom('stats_daily')
        .select((eb) => ['day', 'endpoint', eb.fn.sum<number>('hits').as('hits')])
        .where('day', '>=', from)
        .where('day', '<=', to)
        .groupBy(['day', 'endpoint'])
        .orderBy('day')
        .execute();
      return rows.map((row) => ({ day: row.day, endpoint: row.endpoint, hits: Number(row.hits) }));
    },

    /** The products most counted for an endpoint within the days, most first. */
    async topProducts(endpoint: string, from: string, to: string, limit: number): Promise<{ productId: number; title: string; hits: number }[]> {
      const rows = await ex
        .selectFrom('stats_daily')
        .leftJoin('products', 'products.id', 'stats_daily.product_id')
        .select((eb) => ['stats_daily.product_id', eb.fn.max('products.title').as('title'), eb.fn.sum<number>('stats_daily.hits').as('hits')])
        .where('stats_daily.endpoint', '=', endpoint)
        .where('stats_daily.product_id', '<>', 0)
        .where('stats_daily.day', '>=', from)
        .where('stats_daily.day', '<=', to)
        .groupBy('stats_daily.product_id')
        .orderBy('hits', 'desc')
        .orderBy('stats_daily.product_id')
        .limit(limit)
        .execute();
      return rows.map((row) => ({ productId: Number(row.product_id), title: row.title ?? '', hits: Number(row.hits) }));
    },

    /** The words most counted for an endpoint within the days, most first. */
    async topWords(endpoint: string, from: string, to: string, limit: number): Promise<{ word: string; hits: number }[]> {
      const rows = await ex
        .selectFrom('stats_daily')
        .select((eb) => ['word', eb.fn.sum<number>('hits').as('hits')])
        .where('endpoint', '=', endpoint)
        .where('word', '<>', '')
        .where('day', '>=', from)
        .where('day', '<=', to)
        .groupBy('word')
        .orderBy('hits', 'desc')
        .orderBy('word')
        .limit(limit)
        .execute();
      return rows.map((row) => ({ word: row.word, hits: Number(row.hits) }));
    },

    /** Hits per day and word of one endpoint: the versions launches reported. */
    async wordsByDay(endpoint: string, from: string, to: string): Promise<{ day: string; word: string; hits: number }[]> {
      const rows = await ex
        .selectFrom('stats_daily')
        .select((eb) => ['day', 'word', eb.fn.sum<number>('hits').as('hits')])
        .where('endpoint', '=', endpoint)
        .where('day', '>=', from)
        .where('day', '<=', to)
        .groupBy(['day', 'word'])
        .orderBy('day')
        .orderBy('word')
        .execute();
      return rows.map((row) => ({ day: row.day, word: row.word, hits: Number(row.hits) }));
    },
  };
}
