import {
  DummyDriver,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DialectAdapter,
  type QueryCompiler,
} from 'kysely';
import { listColumns } from './productRows.js';
import type { Database } from './schema.js';

export type Dialect = 'sqlite' | 'postgres';

/** A builder that compiles for one engine and runs nothing. */
function compilerFor(adapter: () => DialectAdapter, compiler: () => QueryCompiler, introspector: (db: Kysely<unknown>) => PostgresIntrospector | SqliteIntrospector) {
  return new Kysely<Database>({ dialect: { createAdapter: adapter, createDriver: () => new DummyDriver(), createIntrospector: introspector, createQueryCompiler: compiler } });
}

const compilers: Record<Dialect, Kysely<Database>> = {
  sqlite: compilerFor(
    () => new SqliteAdapter(),
    () => new SqliteQueryCompiler(),
    (db) => new SqliteIntrospector(db),
  ),
  postgres: compilerFor(
    () => new PostgresAdapter(),
    () => new PostgresQueryCompiler(),
    (db) => new PostgresIntrospector(db),
  ),
};

type Bound<A extends unknown[]> = Record<Dialect, (...args: A) => CompiledQuery>;

/**
 * The SQL of a query on the hot read paths, compiled for each engine once, when this module
 * loads: a call only binds its values to that text (and so to the same prepared statement), where
 * building and compiling the query costs a cache miss about 12 µs. `build` must use its arguments
 * as the query's parameters, each once and in order; that is checked here, at load, and a query
 * that does otherwise stops the server from starting rather than binding values to wrong places.
 */
function compiledOnce<A extends unknown[]>(name: string, arity: number, build: (db: Kysely<Database>, ...args: A) => { compile(): CompiledQuery }): Bound<A> {
  const marks = Array.from({ length: arity }, (_, i) => ({ mark: i })) as unknown as A;
  const bind = (dialect: Dialect) => {
    const compiled = build(compilers[dialect], ...marks).compile();
    const inOrder = compiled.parameters.length === arity && compiled.parameters.every((value, i) => value === marks[i]);
    if (!inOrder) throw new Error(`${name}: its ${dialect} parameters are not its ${arity} arguments in order`);
    return (...args: A): CompiledQuery => ({ ...compiled, parameters: args });
  };
  return { sqlite: bind('sqlite'), postgres: bind('postgres') };
}

/** Newest first among the products on show; the positions are dense, so an offset is a range bound. */
export const feedQuery = compiledOnce('the feed page', 2, (db, offset: number, limit: number) =>
  db
    .selectFrom('products')
    .select(listColumns)
    .where('shown_seq', '<=', (eb) =>
      eb(
        eb.selectFrom('products').select((inner) => inner.fn.coalesce(inner.fn.max('shown_seq'), inner.lit(0)).as('newest')),
        '-',
        offset,
      ),
    )
    .orderBy('shown_seq', 'desc')
    .limit(limit),
);

/** Any product by its id, unless it was removed before `cutoff`. */
export const byIdQuery = compiledOnce('the product by id', 2, (db, id: number, cutoff: number) =>
  db
    .selectFrom('products')
    .selectAll()
    .where('id', '=', id)
    .where((eb) => eb.or([eb('removed_at', 'is', null), eb('removed_at', '>', cutoff)])),
);
