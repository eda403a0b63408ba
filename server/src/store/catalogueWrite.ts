import type { Executor } from './executor.js';

/** A catalogue write, run in a transaction of its own unless `ex` already is one, and announced in it. */
export type CatalogueWrite = <T>(work: (trx: Executor) => Promise<T>) => Promise<T>;
