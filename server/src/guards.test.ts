/*
 * Checks two promises that only show under load or failure: simultaneous registrations of one
 * number yield a single account, and acknowledged writes survive the server being killed. The
 * helpers do the work and return figures, which the tests compare. The first group talks to a
 * listening server, while the second gets only a database, created before it and dropped after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { killDuringWrites } from '../test/guards/durability.js';
import { concurrentRegistrations } from '../test/guards/registrations.js';
import { startTestApp, type TestApp } from '../test/testApp.js';
import { createTestDatabase, type TestDatabase } from '../test/testDatabase.js';

// Small runs for CI; `npm run bench:guards` runs the same checks at full size and prints the figures.

describe('registrations of the same numbers at once', () => {
  let server: TestApp;
  let base: string;
  beforeAll(async () => {
    server = await startTestApp({ LORQUIN_SEED: 'none', LORQUIN_SMS_HOURLY_PER_ADDRESS: '100000' });
    base = await server.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => server.close());

  it('end with exactly one account per number, the acknowledged one', async () => {
    const figures = await concurrentRegistrations(base, { numbers: 20, perNumber: 5 });
    // Twenty numbers tried 5 times each make 100 attempts, yet only 20 accounts may exist.
    expect(figures).toEqual({ attempts: 100, numbers: 20, acknowledged: 20, accounts: 20, matching: 20, doubled: 0 });
  });
});

describe('a server killed during writes', () => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await createTestDatabase();
  });
  afterAll(() => database.drop());

  it('keeps every write it acknowledged', async () => {
    const figures = await killDuringWrites(database.location, { runs: 1, writesPerRun: 40, writers: 4 });
    // Without this floor a run that acknowledged nothing would pass, having nothing to lose.
    expect(figures.acknowledged).toBeGreaterThanOrEqual(40);
    expect(figures.lost).toBe(0);
  }, 60_000);
});
