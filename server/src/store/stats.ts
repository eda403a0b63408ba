import { sql, type Insertable } from 'kysely';
import type { Executor } from './executor.js';
import type { Dialect } from './hotQueries.js';
import type { StatsDailyTable } from './schema.js';
import type { StatsColumns, StatsWriter } from './sqlite/statsWriter.js';

export type StatsRow = Insertable<StatsDailyTable>;

export interface DayTotal {
  day: string;
  endpoint: string;
  hits: number;
}

/** Rows per statement through the query builder, within both engines' limits on bound values (5 a row). */
const rowsPerStatement = 1000;

/** The rows as the writer's thread takes them. */
function columnsOf(rows: readonly StatsRow[]): StatsColumns {
  const labels: StatsColumns['labels'] = [];
  const indexes = new Map<string, number>();
  const batch = { labels, label: new Uint32Array(rows.length), productId: new Float64Array(rows.length), hits: new Float64Array(rows.length) };
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i]!;
    const key = `${row.day}\n${row.endpoint}\n${row.word}`;
    let index = indexes.get(key);
    if (index === undefined) {
      index = labels.push([row.day, row.endpoint, row.word]) - 1;
      indexes.set(key, index);
    }
    batch.label[i] = index;
    batch.productId[i] = row.product_id;
    batch.hits[i] = row.hits;
  }
  return batch;
}

/** Daily counts of what shoppers ask for, added to by upserts from any process. */
export function statsRepository(ex: Executor, dialect: Dialect, writer?: StatsWriter) {
  return {
    /**
     * Adds each row's hits to its day, endpoint, product and word, creating the rows that are new;
     * each (day, endpoint, product, word) at most once in `rows`. On PostgreSQL one statement takes
     * them all, as one JSON text (a VALUES list binds five parameters a row, past its limit for a
     * large batch). On SQLite, whose statements run on the calling thread, the engine's writer
     * writes them on a thread of its own; inside a transaction they join it.
     */
    async add(rows: readonly StatsRow[]): Promise<void> {
      if (rows.length === 0) return;
      if (dialect === 'postgres') {
        await sql`INSERT INTO stats_daily (day, endpoint, product_id, word, hits)
          SELECT day, endpoint, product_id, word, hits FROM json_populate_recordset(NULL::stats_daily, ${JSON.stringify(rows)})
          ON CONFLICT (day, endpoint, product_id, word) DO UPDATE SET hits = stats_daily.hits + excluded.hits`.execute(ex);
        return;
      }
      if (writer !== undefined && !ex.isTransaction) {
        await writer.write(columnsOf(rows));
        return;
      }
      for (let start = 0; start < rows.length; start += rowsPerStatement) {
        await ex
          .insertInto('stats_daily')
          .values(rows.slice(start, start + rowsPerStatement))
          .onConflict((oc) => oc.columns(['day', 'endpoint', 'product_id', 'word']).doUpdateSet((eb) => ({ hits: eb('stats_daily.hits', '+', eb.ref('excluded.hits')) })))
          .execute();
      }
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
