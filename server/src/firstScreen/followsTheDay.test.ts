import { rmSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { createStore, type Store } from '../store/index.js';
import { FakeClock, startTestApp, type TestApp } from '../../test/testApp.js';
import { productInput } from '../../test/productInput.js';
import { builtAppIn } from './testBuild.js';

// 2026-03-01 23:59:00 in China.
const beforeMidnight = Date.UTC(2026, 2, 1, 15, 59);

const dirs: string[] = [];
let server: TestApp;
let writer: Store;
afterEach(async () => {
  await writer.close();
  await server.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** The ids of the cards drawn into the start page. */
async function drawnIds(): Promise<number[]> {
  const page = await server.app.inject({ method: 'GET', url: '/' });
  return [...page.body.matchAll(/data-testid="goods-card" data-id="(\d+)"/g)].map((m) => Number(m[1]));
}

describe('the drawn first screen', () => {
  it('follows the day: a coupon that ended at midnight is gone from the first page asked for after it, with no write', async () => {
    const clock = new FakeClock(beforeMidnight);
    server = await startTestApp({ LORQUIN_SEED: 'none', LORQUIN_APP_DIST: builtAppIn(dirs) }, { now: clock.now });
    // The import tool's connection, on the same clock. Written last to first: 1 is the newest.
    // Product 2's coupon runs to the end of today.
    writer = await createStore({ ...server.settings, now: clock.now });
    await writer.products.write([productInput(3), { ...productInput(2), coupon_end_time: '2026-03-01' }, productInput(1)], clock.now());
    // The server hears of another connection's write a moment after it commits.
    await expect.poll(drawnIds).toEqual([1, 2, 3]);
    expect(await drawnIds()).toEqual([1, 2, 3]);
    clock.advance(2 * 60_000);
    expect(await drawnIds()).toEqual([1, 3]);
  });
});
