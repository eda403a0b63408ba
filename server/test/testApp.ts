/*
 * Starts a complete server for a test and sends it requests in memory through Fastify's inject,
 * with no listening port. A test awaits startTestApp, passes the returned app to the request
 * helpers, and calls close at the end to release the app, database and folder. FakeClock stands
 * apart and supplies time that a test controls.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppParts } from '../src/app.js';
import { loadSettings, type Settings } from '../src/settings.js';
import { createTestDatabase, type TestDatabase } from './testDatabase.js';

export interface TestApp {
  app: FastifyInstance;
  settings: Settings;
  database: TestDatabase;
  dir: string;
  close(): Promise<void>;
}

/** A server on a fresh temporary database of the run's engine; cheap scrypt and no request limit unless a test asks. */
export async function startTestApp(env: Record<string, string> = {}, parts: AppParts = {}, overrides: Partial<Settings> = {}): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'lorquin-test-'));
  const database = await createTestDatabase();
  const loaded = loadSettings({
    LORQUIN_DB: database.location,
    LORQUIN_LOG_LEVEL: 'silent',
    LORQUIN_SCRYPT_COST: '1024',
    LORQUIN_USERS_RATE: '0',
    LORQUIN_CATALOGUE_RATE: '0',
    LORQUIN_APP_DIST: join(dir, 'no-app-built'),
    LORQUIN_SEED_COUNT: '45',
    ...env,
  });
  // Overrides are applied after loadSettings, so they win over env and skip its parsing; env wins
  // only over the defaults above.
  const settings = { ...loaded, ...overrides };
  let app: FastifyInstance;
  try {
    app = await buildApp(settings, parts);
  } catch (error) {
    // The caller gets no close() when buildApp throws, so the database is dropped here before the
    // error is passed on.
    await database.drop();
    throw error;
  }
  return {
    app,
    settings,
    database,
    dir,
    async close() {
      // The app shuts down first, so it is not still serving requests when its database goes.
      await app.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/** A form-encoded POST, as the app sends it. */
export async function post(app: FastifyInstance, url: string, fields: Record<string, string> = {}): Promise<Answer> {
  const response = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
  // json() throws on a body that is not JSON, so these helpers suit JSON routes only.
  return { status: response.statusCode, body: response.json() };
}

export async function get(app: FastifyInstance, url: string, query: Record<string, string> = {}): Promise<Answer> {
  const search = new URLSearchParams(query).toString();
  // An empty query adds no "?"; { page: '2' } gives url?page=2.
  const response = await app.inject({ method: 'GET', url: search ? `${url}?${search}` : url });
  return { status: response.statusCode, body: response.json() };
}

/** A clock that moves only when told, for code lifetimes, cooldowns and token expiry. */
export class FakeClock {
  /**
   * Months count from zero in Date.UTC, so this is 1 March 2026, 02:00 UTC.
   */
  constructor(public time = Date.UTC(2026, 2, 1, 2, 0, 0)) {}
  /**
   * An arrow property keeps its this when passed around as a bare function.
   */
  now = (): number => this.time;
  advance(ms: number): void {
    this.time += ms;
  }
}
