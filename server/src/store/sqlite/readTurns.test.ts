/*
 * Checks, on a real database file with a second connection standing in for another process, that
 * reads made in one turn of the event loop see one snapshot and that it is released in time. The
 * second connection shows both sides: its inserts reveal whether the first still reads old data,
 * and its checkpoints reveal whether a snapshot is still held.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSqlite, type SqliteConnection } from './open.js';

let dir: string;
let connection: SqliteConnection;
/** Another process's connection to the same file. */
let other: BetterSqlite3.Database;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lorquin-turns-'));
  connection = openSqlite(join(dir, 'turns.db'));
  await sql`CREATE TABLE t (x INTEGER)`.execute(connection.db);
  await sql`INSERT INTO t VALUES (1)`.execute(connection.db);
  other = new BetterSqlite3(join(dir, 'turns.db'));
  // With no wait for locks, a checkpoint blocked by a reader reports busy at once.
  other.pragma('busy_timeout = 0');
});
afterEach(async () => {
  other.close();
  await connection.db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

const count = () => connection.readNow<{ n: number }>(CompiledQuery.raw('SELECT count(*) AS n FROM t', []))?.[0]?.n;
/**
 * Immediates run in the order they were queued, so one queued by an earlier read has run before
 * this resolves.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));
/** [busy, frames in the log, frames checkpointed]: busy when a reader still holds an older snapshot. */
const truncateLog = () => other.prepare('PRAGMA wal_checkpoint(TRUNCATE)').raw().get() as number[];

describe('the reads of one turn of the event loop', () => {
  it('share one snapshot, given up before the loop waits again', async () => {
    expect(count()).toBe(1);
    other.prepare('INSERT INTO t VALUES (2)').run();
    expect(count()).toBe(1);
    expect(truncateLog()[0]).toBe(1);

    await nextTurn();
    expect(truncateLog()).toEqual([0, 0, 0]);
    expect(count()).toBe(2);
  });

  it.each([
    ['in a transaction', () => connection.db.transaction().execute((trx) => sql`INSERT INTO t VALUES (3)`.execute(trx))],
    ['on its own', () => sql`INSERT INTO t VALUES (3)`.execute(connection.db)],
  ])('end before a write of the same turn, which commits at once: %s', async (_case, write) => {
    expect(count()).toBe(1);
    await write();
    // The second connection sees only committed rows, so 2 proves the write was not left inside
    // the reads' transaction; otherwise it would still count 1.
    expect(other.prepare('SELECT count(*) FROM t').pluck().get()).toBe(2);
    expect(count()).toBe(2);
  });
});
