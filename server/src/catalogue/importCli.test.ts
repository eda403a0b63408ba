/*
 * Runs the import command as a child process and checks its exit code and both output streams, as
 * a shell would see them. The tests share one temporary folder, which holds the input files and
 * the database and is removed at the end. INIT_CWD names that folder, so bare file names resolve
 * there although the process runs in the repository's root.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../settings.js';
import { csvBytes, fullHeader, realLookingRows } from '../../test/exportFixtures.js';

const cli = join(repoRoot, 'server/src/catalogue/importCli.ts');
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'lorquin-import-cli-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function runImport(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  // Later keys win, so the test's database replaces one set in the surrounding environment.
  const env = { ...process.env, LORQUIN_DB: join(dir, 'cli.db'), INIT_CWD: dir };
  try {
    // The promise rejects on a non-zero exit; the error then carries the code and the output,
    // which the catch returns in the same shape.
    const { stdout, stderr } = await promisify(execFile)(process.execPath, ['--import', 'tsx', cli, ...args], { cwd: repoRoot, env });
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

describe('npm run import', () => {
  it.each([
    ['a missing file', 'absent.csv', 'absent.csv: no such file'],
    ['a folder', '.', 'is a folder, not an export file'],
  ])('answers %s with one line naming it and no stack', async (_, file, message) => {
    const result = await runImport(file);
    expect(result.code).toBe(1);
    expect(result.stderr.trim().split('\n')).toHaveLength(1);
    expect(result.stderr).toContain(message);
  });

  it('imports a file and prints plain progress lines and the counts when not on a terminal', async () => {
    const rows = realLookingRows(40, { now: Date.now(), faultEvery: 20 });
    writeFileSync(join(dir, 'export.csv'), csvBytes(fullHeader, rows));
    const result = await runImport('export.csv');
    expect(result.code).toBe(0);
    expect(result.stdout.trim().split('\n')).toEqual([
      'writing 38 rows',
      expect.stringMatching(/^38 of 38 rows written \([0-9]+ rows\/s\)$/),
      '38 inserted, 0 updated, 0 removed, 2 rejected',
      '  line 21: no coupon',
      expect.stringMatching(/^ {2}line 41: 商品优惠券推广链接 points to coupon-mirror\.example\.net, which is not a coupon host/),
    ]);
  });

  it('refuses unknown options with the usage', async () => {
    // The misspelling is deliberate: the option must be refused, not ignored. Code 2 sets a usage
    // error apart from a failed import's 1.
    const result = await runImport('export.csv', '--replce');
    expect(result.code).toBe(2);
    expect(result.stderr).toContain('Usage: npm run import -- FILE');
  });
});
