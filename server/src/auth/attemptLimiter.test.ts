/*
 * Runs the limiter against the failure table of a test database, with time supplied by the tests
 * instead of the system clock. One database and store serve the whole run, so the tests use
 * different keys to keep their counts apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStore, type Store } from '../store/index.js';
import { FakeClock } from '../../test/testApp.js';
import { createTestDatabase, type TestDatabase } from '../../test/testDatabase.js';
import { AttemptLimiter } from './attemptLimiter.js';

let database: TestDatabase;
let store: Store;
beforeAll(async () => {
  database = await createTestDatabase();
  store = await createStore(database.settings);
});
// The store closes before its database is dropped, so no open connection outlives the database.
afterAll(async () => {
  await store.close();
  await database.drop();
});

describe('AttemptLimiter', () => {
  it('blocks a key after the allowed failures within the window, and frees it as they age', async () => {
    const clock = new FakeClock(0);
    const limiter = new AttemptLimiter(3, 60_000, clock.now, store.loginFailures);
    const seen: boolean[] = [];
    // The checks see 0, 1 and 2 recorded failures, all below 3. The failures fall at 0, 10 and 20
    // s, and the clock ends at 30 s.
    for (let i = 0; i < 3; i += 1) {
      seen.push(await limiter.blocked('a'));
      await limiter.fail('a');
      clock.advance(10_000);
    }
    seen.push(await limiter.blocked('a'), await limiter.blocked('b'));
    expect(seen).toEqual([false, false, false, true, false]);
    // The first failure (at 0 s) leaves the window at 60 s.
    clock.advance(30_001);
    expect(await limiter.blocked('a')).toBe(false);
  });

  it('forgets a key that is cleared', async () => {
    // With a limit of 1 the single failure would block the key, and the clock stands still, so
    // nothing but the clearing can free it.
    const limiter = new AttemptLimiter(1, 60_000, () => 0, store.loginFailures);
    await limiter.fail('c');
    await limiter.clear('c');
    expect(await limiter.blocked('c')).toBe(false);
  });

  it('counts the failures of every limiter on the same database together', async () => {
    const clock = new FakeClock(0);
    // Either limiter records one failure, below its own limit of 2, so both block only if the
    // count comes from the shared table. The two failures have the same key and time and must
    // still count as two.
    const [one, other] = [0, 1].map(() => new AttemptLimiter(2, 60_000, clock.now, store.loginFailures));
    await one?.fail('d');
    await other?.fail('d');
    expect([await one?.blocked('d'), await other?.blocked('d')]).toEqual([true, true]);
  });
});
