import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

/** The database or an open transaction: changes that must happen together share one. */
export type Executor = Kysely<Database>;
