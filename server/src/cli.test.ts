/*
 * Runs the command-line tools as real child processes and checks their exit codes and output,
 * since a tool may end its own process. They share one temporary directory that holds both the
 * input files and the SQLite database, and it is deleted after the last test.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from './settings.js';
import { createStore } from './store/index.js';
import { csvBytes, fullHeader, realLookingRows } from '../test/exportFixtures.js';
import { testDialect } from '../test/testDatabase.js';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'lorquin-cli-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));
/**
 * A function, because dir is set only in beforeAll. INIT_CWD makes a bare name such as one.json
 * resolve inside dir even though the tools run from the repository root.
 */
const env = () => ({ ...process.env, LORQUIN_DB: join(dir, 'shop.db'), INIT_CWD: dir, LORQUIN_SEED: 'none' });
const run = (script: string, ...args: string[]) => spawnSync(process.execPath, ['--import', 'tsx', join(repoRoot, script), ...args], { cwd: repoRoot, env: env(), encoding: 'utf8' });

// The tools are pointed at a database file, so these tests run only when the test database is
// SQLite.
describe.runIf(testDialect === 'sqlite')('the command-line tools', () => {
  it.each([
    ['server/src/catalogue/importCli.ts'],
    ['server/src/catalogue/bannersCli.ts'],
    ['server/src/dbCopyCli.ts'],
    ['server/src/backupCli.ts'],
    ['scripts/keys.ts'],
    ['scripts/release/index.ts'],
    ['scripts/fixtures/exports.ts'],
  ])('%s answers --help with its usage, and exit 0', (script) => {
    const result = run(script, '--help');
    expect(result.status).toBe(0);
    // Case is ignored because some tools print "Usage:" with a capital.
    expect(result.stdout).toMatch(/^usage: npm run /i);
    expect(result.stderr).toBe('');
  });

  it('clears the banners with --clear, and says "1 banner" of one', async () => {
    writeFileSync(join(dir, 'one.json'), JSON.stringify([{ jumpurl: 'https://img.example.com/spring.jpg', title: '春季焕新' }]));
    const one = run('server/src/catalogue/bannersCli.ts', 'one.json');
    expect(one.stdout.split('\n')[0]).toBe('1 banner, in this order:');
    const cleared = run('server/src/catalogue/bannersCli.ts', '--clear');
    expect([cleared.status, cleared.stdout.trim()]).toEqual([0, 'The home banners are removed; the home page shows none.']);
    // The table is read directly, so the tool's own message is not the only evidence.
    const store = await createStore({ dbPath: join(dir, 'shop.db') });
    try {
      expect(await store.banners.all()).toEqual([]);
    } finally {
      await store.close();
    }
    expect(run('server/src/catalogue/bannersCli.ts', '--clear', 'one.json').status).toBe(2);
  });

  it('ends quietly when its reader stops early (| head)', async () => {
    writeFileSync(join(dir, 'faulty.csv'), csvBytes(fullHeader, realLookingRows(3000, { now: Date.now(), faultEvery: 1 })));
    // spawnSync would collect the whole output before returning; closing the pipe midway needs a
    // running child.
    const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server/src/catalogue/importCli.ts'), 'faulty.csv'], { cwd: repoRoot, env: env() });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    // Like head: read the first lines, then close the pipe.
    child.stdout.once('data', () => child.stdout.destroy());
    // Waiting for close rather than exit ensures stderr has been read to its end. A child killed
    // by a signal gives null, which fails the check for 0.
    const code = await new Promise<number | null>((resolve) => child.once('close', resolve));
    expect(errors).not.toMatch(/EPIPE|at /);
    expect(code).toBe(0);
  }, 30_000);
});
