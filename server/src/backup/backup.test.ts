import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ensureKeyPair, updatePaths } from '../../../scripts/updateKeys.mjs';
import { buildApp } from '../app.js';
import { loadSettings } from '../settings.js';
import { createStore } from '../store/index.js';
import { productInput } from '../../test/productInput.js';
import { createTestDatabase, testDialect, type TestDatabase } from '../../test/testDatabase.js';
import { backupLines, backupShop, pgDumpPlan } from './backup.js';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A server on the database, as `npm run serve` starts one, answering whether it has the product. */
async function serves(location: string, id: number): Promise<boolean> {
  const app = await buildApp(loadSettings({ LORQUIN_DB: location, LORQUIN_LOG_LEVEL: 'silent', LORQUIN_SEED: 'none', LORQUIN_APP_DIST: join(tmpdir(), 'no-app') }));
  try {
    const answer = await app.inject({ method: 'POST', url: '/api/goods/iteminfo', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `itemid=${id}` });
    return (answer.json() as { code: number }).code === 200;
  } finally {
    await app.close();
  }
}

async function shopWithAWrite(): Promise<{ database: TestDatabase; dir: string; id: number }> {
  const database = await createTestDatabase();
  const dir = mkdtempSync(join(tmpdir(), 'lorquin-backup-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }), () => database.drop());
  // A server holds the database open; the write below is acknowledged, and still in the WAL file on SQLite.
  const server = await buildApp(loadSettings({ LORQUIN_DB: database.location, LORQUIN_LOG_LEVEL: 'silent', LORQUIN_SEED: 'none', LORQUIN_APP_DIST: join(dir, 'no-app') }));
  cleanups.push(() => server.close());
  const writer = await createStore(database.settings);
  await writer.products.write([productInput(4242)]);
  await writer.close();
  return { database, dir, id: 4242 };
}

describe('npm run backup', () => {
  it.runIf(testDialect === 'sqlite')('copies a live SQLite shop at once after a write, keys beside it, and the copy serves the write', async () => {
    const { database, dir, id } = await shopWithAWrite();
    const env = { LORQUIN_DB: database.location };
    ensureKeyPair(updatePaths(env));
    const target = join(dir, 'backup.db');
    const report = await backupShop(database.settings, target, env);
    expect(report.contents).toMatchObject({ products: 1 });
    expect(report.written).toEqual([target, `${target}.update-signing.key`, `${target}.update-signing.pub`]);
    expect(statSync(`${target}.update-signing.key`).mode & 0o777).toBe(0o600);
    expect(statSync(target).mode & 0o777).toBe(0o600);
    const lines = backupLines(report);
    expect(lines[0]).toMatch(/^Backed up in [0-9.]+ s: 1 product, 0 banners, 0 accounts, 0 tokens, 0 share codes$/);
    expect(existsSync(`${target}-wal`)).toBe(false);
    expect(await serves(target, id)).toBe(true);
    await expect(backupShop(database.settings, target, env)).rejects.toThrow(/exists already/);
  });

  it('gives pg_dump the password through its environment only', () => {
    const plan = pgDumpPlan('postgres://lorquin:s%40cret@db.example.com:6543/shop?sslmode=require', '/backups/shop.dump');
    expect(plan.env).toEqual({ PGPASSWORD: 's@cret' });
    expect(plan.args.join(' ')).not.toMatch(/cret/);
    expect(plan.shown).not.toMatch(/cret/);
    expect(plan.args).toContain('--dbname=postgres://lorquin@db.example.com:6543/shop?sslmode=require');
  });

  it.runIf(testDialect === 'postgres' && spawnSync('pg_dump', ['--version']).status === 0)('dumps a PostgreSQL shop at once after a write, and the restored dump serves the write', async () => {
    const { database, dir, id } = await shopWithAWrite();
    const target = join(dir, 'shop.dump');
    const report = await backupShop(database.settings, target, { ...process.env, LORQUIN_DB: database.location });
    expect(report.contents).toMatchObject({ products: 1 });
    const restored = await createTestDatabase();
    cleanups.push(() => restored.drop());
    const restore = spawnSync('pg_restore', ['--no-owner', `--dbname=${restored.location}`, target], { encoding: 'utf8' });
    expect(restore.stderr).toBe('');
    expect(await serves(restored.location, id)).toBe(true);
  });
});
