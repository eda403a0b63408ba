import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { demoProducts } from '../catalogue/demoSeed.js';
import { seedDemoCatalogue } from '../catalogue/seedDemo.js';
import { createTestDatabase, testDialect, type TestDatabase } from '../../test/testDatabase.js';
import { openEngine } from './engine.js';
import { copyDatabase, createStore, type Store } from './index.js';

const opened: { close(): Promise<void> }[] = [];
const databases: TestDatabase[] = [];
afterEach(async () => {
  for (const store of opened.splice(0)) await store.close();
  for (const database of databases.splice(0)) await database.drop();
});

/** A fresh database of the given engine: SQLite always, PostgreSQL in the PostgreSQL run. */
async function fresh(engine: 'this run' | 'sqlite'): Promise<TestDatabase> {
  const database = engine === 'sqlite' && testDialect === 'postgres' ? await createTestDatabase('sqlite') : await createTestDatabase();
  databases.push(database);
  return database;
}

async function open(database: TestDatabase, now?: () => number): Promise<Store> {
  const store = await createStore({ ...database.settings, now });
  opened.push(store);
  return store;
}

/** The indexes a database holds, as its engine prints their definitions. */
async function indexesOf(database: TestDatabase): Promise<string[]> {
  const engine = await openEngine(database.settings, () => undefined);
  try {
    const listed =
      engine.dialect === 'postgres'
        ? await sql<{ definition: string }>`SELECT indexdef AS definition FROM pg_indexes WHERE schemaname = current_schema() ORDER BY indexname`.execute(engine.db)
        : await sql<{ definition: string }>`SELECT sql AS definition FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name`.execute(engine.db);
    return listed.rows.map((row) => row.definition);
  } finally {
    await engine.close();
  }
}

async function fill(store: Store): Promise<void> {
  await seedDemoCatalogue(store, { count: 60, now: Date.UTC(2026, 2, 1), couponBase: 'https://coupon.example.com/c/' });
  const id = await store.accounts.insert('13800000001', 'scrypt-of-digest', 1);
  await store.tokens.insert('token-hash', id ?? 0, 1, 2);
  await store.codes.put({ phone: '13800000002', purpose: 'register', hash: 'code-hash', created_at: 1, expires_at: 2, tries_left: 5 });
  await store.smsSends.record('13800000002', '127.0.0.1', 1, false);
  await store.shareCodes.keep('https://coupon.example.com/c/1', '￥AbCdEfGhIjK￥', 1);
  await store.loginFailures.record('number:13800000001', 1);
}

describe('copying a whole database', () => {
  it.each([
    ['SQLite into this run’s engine', 'sqlite', 'this run'],
    ['this run’s engine into SQLite', 'this run', 'sqlite'],
  ] as const)('copies %s with the same answers', async (_case, fromEngine, toEngine) => {
    const [from, to] = [await fresh(fromEngine), await fresh(toEngine)];
    const source = await open(from);
    await fill(source);
    const lines: string[] = [];
    const report = await copyDatabase(from.settings, to.settings, (line) => lines.push(line));
    expect(report.tables).toContainEqual({ table: 'products', rows: 60 });
    expect(lines).toContain('products: 60 of 60 rows');

    const target = await open(to);
    expect(await target.products.feedPage(10, 20)).toEqual(await source.products.feedPage(10, 20));
    for (const keywords of ['纸', '保温杯', '旗舰店 杯']) {
      expect(await target.products.search(keywords, 0, 20)).toEqual(await source.products.search(keywords, 0, 20));
    }
    expect(await target.banners.all()).toEqual(await source.banners.all());
    expect(await target.tokens.find('token-hash')).toEqual(await source.tokens.find('token-hash'));
    expect(await target.shareCodes.forUrl('https://coupon.example.com/c/1')).toBe('￥AbCdEfGhIjK￥');
    expect(await target.loginFailures.count('number:13800000001', 0)).toBe(1);
    // The copy may build the target's indexes its own way, but ends with those of a migrated database.
    const migrated = await fresh(toEngine);
    await open(migrated);
    expect(await indexesOf(to)).toEqual(await indexesOf(migrated));
    // New rows get ids above the copied ones.
    expect(await target.accounts.insert('13800000003', 'x', 3)).toBe(((await source.accounts.byPhone('13800000001'))?.id ?? 0) + 1);
  });

  /** What a shopper gets: the whole feed's ids, and each word's search ids in order. */
  async function answers(store: Store, words: readonly string[]) {
    const feed = (await store.products.feedPage(0, 1000)).map((row) => row.id);
    const searches = await Promise.all(words.map(async (word) => (await store.products.search(word, 0, 1000)).map((row) => row.id)));
    return { feed, searches };
  }

  it.each([
    ['SQLite into this run’s engine', 'sqlite', 'this run'],
    ['this run’s engine into SQLite', 'this run', 'sqlite'],
  ] as const)('copies %s a shop with a replace and expired rows, which then takes an import and a midnight', async (_case, fromEngine, toEngine) => {
    const day = Date.UTC(2026, 2, 10, 4);
    let clock = day - 40 * 86_400_000;
    const now = () => clock;
    const [from, to] = [await fresh(fromEngine), await fresh(toEngine)];
    const source = await open(from, now);
    const base = { now: day, couponBase: 'https://coupon.example.com/c/' };
    const products = demoProducts({ ...base, count: 120 });
    // Removed 40 days ago by a replace (past the keeping time), then a later replace with products
    // whose coupons ended, ran out, begin tomorrow or end today.
    await source.products.write(products.slice(0, 30), clock);
    await source.products.write(products.slice(30, 120), clock, { replace: true });
    clock = day - 86_400_000;
    const shaped = products.slice(30, 120).map((product, i) =>
      i % 9 === 0 ? { ...product, coupon_end_time: '2026-03-05' }
      : i % 9 === 1 ? { ...product, coupon_remaining: 0 }
      : i % 9 === 2 ? { ...product, coupon_start_time: '2026-03-11' }
      : i % 9 === 3 ? { ...product, coupon_end_time: '2026-03-10' }
      : product,
    );
    await source.products.write(shaped.slice(0, 70), clock, { replace: true });
    clock = day;
    const words = ['保温', '杯', '旗舰店', '纸', '家', '不存在的词语', ...products.slice(30, 40).map((product) => product.title.split(' ')[0] ?? '')];
    const before = await answers(source, words);
    // The shop shows fewer than it holds: otherwise the case would not be the one that broke.
    expect(before.feed.length).toBeLessThan(70);
    expect(before.feed.length).toBeGreaterThan(30);

    const lines: string[] = [];
    const report = await copyDatabase({ ...from.settings, now }, { ...to.settings, now }, (line) => lines.push(line));
    expect(report.words).toBeGreaterThan(5);
    expect(lines.at(-1)).toMatch(/answer the same on both/);
    const target = await open(to, now);
    expect(await answers(target, words)).toEqual(before);

    // Both take the same import (updates of shown and hidden products, new ones), then a midnight.
    const later = [...demoProducts({ ...base, count: 130 }).slice(110, 130), ...shaped.slice(0, 10)];
    for (const store of [source, target]) await store.products.write(later, clock);
    expect(await answers(target, words)).toEqual(await answers(source, words));
    clock = day + 86_400_000;
    const afterMidnight = await answers(source, words);
    expect(await answers(target, words)).toEqual(afterMidnight);
    // The coupon that ended on the 10th is gone, the one that begins on the 11th has come.
    expect(afterMidnight.feed).not.toContain(shaped[3]?.id);
    expect(afterMidnight.feed).toContain(shaped[2]?.id);
  });

  it('refuses a target that already holds rows, and leaves it as it was', async () => {
    const [from, to] = [await fresh('this run'), await fresh('this run')];
    await fill(await open(from));
    const target = await open(to);
    await target.accounts.insert('13900000009', 'x', 1);
    await expect(copyDatabase(from.settings, to.settings, () => undefined)).rejects.toThrow(/not empty: accounts/);
    expect(await target.products.count()).toBe(0);
  });
});
