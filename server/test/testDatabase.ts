import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import { createDatabase, databaseText, dropDatabase } from '../src/store/postgres/admin.js';

/** The engine this run of the server suite uses (see vitest.config.ts). */
export const testDialect: 'sqlite' | 'postgres' = process.env.LORQUIN_TEST_DIALECT === 'postgres' ? 'postgres' : 'sqlite';

export interface TestDatabase {
  /** The LORQUIN_DB value. */
  location: string;
  /** The engine's store settings. */
  settings: { dbPath: string; dbUrl: string };
  /** Everything the database holds as stored: the SQLite file and its log, or every row of every table. */
  contents(): Promise<string>;
  drop(): Promise<void>;
}

/** A fresh, empty database of the run's engine (or the one asked for): a file in a temporary folder, or a new PostgreSQL database. */
export async function createTestDatabase(dialect: 'sqlite' | 'postgres' = testDialect): Promise<TestDatabase> {
  if (dialect === 'postgres') {
    const url = await createDatabase(inject('postgresUrl'), 'lorquin_test');
    return { location: url, settings: { dbPath: '', dbUrl: url }, contents: () => databaseText(url), drop: () => dropDatabase(url) };
  }
  const dir = mkdtempSync(join(tmpdir(), 'lorquin-db-'));
  const path = join(dir, 'test.db');
  return {
    location: path,
    settings: { dbPath: path, dbUrl: '' },
    contents: async () =>
      [path, `${path}-wal`]
        .map((file) => {
          try {
            return readFileSync(file).toString('latin1');
          } catch {
            return '';
          }
        })
        .join(''),
    drop: async () => rmSync(dir, { recursive: true, force: true }),
  };
}
