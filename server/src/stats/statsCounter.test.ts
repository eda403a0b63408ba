import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock, post, startTestApp, type TestApp } from '../../test/testApp.js';
import { loadSettings } from '../settings.js';
import { createStore } from '../store/index.js';
import { createStatsCounter } from './statsCounter.js';

const servers: TestApp[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

async function rowsOf(server: TestApp, from = '2000-01-01', to = '2999-12-31') {
  const store = await createStore(server.settings);
  try {
    return await store.stats.daily(from, to);
  } finally {
    await store.close();
  }
}

describe('counting', () => {
  it('adds up what two servers on one database counted, each writing its own batches', async () => {
    const server = await startTestApp();
    servers.push(server);
    const store = await createStore(server.settings);
    const clock = new FakeClock(Date.now());
    const counters = [0, 1].map(() => createStatsCounter(store, { now: clock.now, flushMs: 60_000, logError: (error) => { throw error; } }));
    try {
      counters[0]!.detail(7);
      counters[0]!.detail(7);
      counters[1]!.detail(7);
      counters[1]!.launch('100');
      await Promise.all(counters.map((counter) => counter.flush()));
      counters[1]!.detail(7);
      await counters[1]!.flush();
      const daily = await store.stats.daily('2000-01-01', '2999-12-31');
      expect(daily.map((row) => [row.endpoint, row.hits]).sort()).toEqual([
        ['common.update', 1],
        ['goods.iteminfo', 4],
      ]);
      expect(await store.stats.topProducts('goods.iteminfo', '2000-01-01', '2999-12-31', 5)).toEqual([{ productId: 7, title: expect.any(String), hits: 4 }]);
    } finally {
      await Promise.all(counters.map((counter) => counter.close()));
      await store.close();
    }
  });

  it('drops the rows of days more than 400 days back', async () => {
    const server = await startTestApp();
    servers.push(server);
    const store = await createStore(server.settings);
    const clock = new FakeClock(Date.UTC(2025, 0, 10, 4));
    const counter = createStatsCounter(store, { now: clock.now, flushMs: 60_000, logError: (error) => { throw error; } });
    try {
      counter.detail(1);
      await counter.flush();
      clock.advance(400 * 86_400_000);
      counter.detail(1);
      await counter.flush();
      expect((await store.stats.daily('2000-01-01', '2999-12-31')).map((row) => row.day)).toEqual(['2025-01-10', '2026-02-14']);
      clock.advance(86_400_000);
      counter.detail(1);
      await counter.flush();
      expect((await store.stats.daily('2000-01-01', '2999-12-31')).map((row) => row.day)).toEqual(['2026-02-14', '2026-02-15']);
    } finally {
      await counter.close();
      await store.close();
    }
  });

  it.each([
    ['on', 1],
    ['off', 0],
  ])('with LORQUIN_STATS=%s writes %i rows for a detail view', async (setting, rows) => {
    const server = await startTestApp({ LORQUIN_STATS: setting }, { statsFlushMs: 60_000 });
    servers.push(server);
    await post(server.app, '/api/goods/iteminfo', { itemid: '3' });
    // Stopping writes what was counted.
    await server.app.close();
    expect(await rowsOf(server)).toHaveLength(rows);
  });

  it('refuses a LORQUIN_STATS other than on or off', () => {
    expect(() => loadSettings({ LORQUIN_STATS: 'no' })).toThrow('LORQUIN_STATS must be "on" or "off"');
  });
});
