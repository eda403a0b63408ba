/*
 * Starts the application twice on one new database and checks whether the second start warns that
 * LORQUIN_SEED disagrees with how the database was made. Each case fills the shared `database`
 * variable before calling startOnce, which reads its location, and afterEach drops it.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { loadSettings } from './settings.js';
import { createTestDatabase, type TestDatabase } from '../test/testDatabase.js';

let database: TestDatabase | undefined;
afterEach(async () => {
  await database?.drop();
});

/**
 * Builds and closes the app without a request, so the lines come from starting and stopping.
 * Warnings on other subjects are filtered out by their prefix.
 */
async function startOnce(seed: string): Promise<string[]> {
  const lines: string[] = [];
  const settings = loadSettings({ LORQUIN_DB: database?.location, LORQUIN_SEED: seed, LORQUIN_SEED_COUNT: '20', LORQUIN_LOG_LEVEL: 'warn', LORQUIN_APP_DIST: join(tmpdir(), 'no-app') });
  const app = await buildApp(settings, { logStream: { write: (line) => void lines.push(String((JSON.parse(line) as { msg: string }).msg)) } });
  await app.close();
  return lines.filter((line) => line.startsWith('LORQUIN_SEED'));
}

describe('the seed setting', () => {
  it.each([
    ['none on a database made with the demo catalogue', 'demo', 'none', 1],
    ['demo on a database made with the demo catalogue', 'demo', 'demo', 0],
    ['none on a database made empty', 'none', 'none', 0],
  ])('warns about %s when they disagree', async (_case, first, second, warnings) => {
    database = await createTestDatabase();
    // The first start settles what the database is made with and must itself be silent.
    expect(await startOnce(first)).toEqual([]);
    const told = await startOnce(second);
    expect(told).toHaveLength(warnings);
    if (warnings > 0) expect(told[0]).toMatch(/^LORQUIN_SEED=none, but this database was made with the demo catalogue/);
  });
});
