import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { csvBytes, fullHeader, realLookingRows } from '../../test/exportFixtures.js';
import { FakeClock, get, startTestApp } from '../../test/testApp.js';
import { isDroppedExport, watchImportFolder, type FolderImport } from './importFolder.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lorquin-drop-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const listing = (folder: string) => (existsSync(folder) ? readdirSync(folder).sort() : []);

describe('the watched import folder', () => {
  it.each([
    ['export.csv', true],
    ['selection.full.XLSX', true],
    ['old.xls', true],
    ['export.csv.part', false],
    ['.export.csv', false],
    ['notes.txt', false],
  ])('takes %s: %s', (name, taken) => {
    expect(isDroppedExport(name)).toBe(taken);
  });

  it('imports a dropped export in the server once it is complete, and moves it with its report', async () => {
    const server = await startTestApp(
      { LORQUIN_SEED: 'none', LORQUIN_IMPORT_DIR: dir },
      { importFolder: { stableMs: 300, pollMs: 50 } },
    );
    try {
      await server.app.ready();
      // A download writes under a .part name, then renames; hidden files are an editor's or a sync tool's.
      writeFileSync(join(dir, 'daily.csv.part'), csvBytes(fullHeader, realLookingRows(25, { now: Date.now(), faultEvery: 10 })));
      writeFileSync(join(dir, 'next.csv.part'), csvBytes(fullHeader, realLookingRows(5, { now: Date.now() })));
      writeFileSync(join(dir, '.daily.csv'), 'not an export');
      renameSync(join(dir, 'daily.csv.part'), join(dir, 'daily.csv'));
      await expect.poll(() => listing(join(dir, 'done')), { timeout: 15000 }).toEqual(['daily.csv', 'daily.csv.report.txt']);
      expect(readFileSync(join(dir, 'done', 'daily.csv.report.txt'), 'utf8')).toContain('23 inserted, 0 updated, 0 removed, 2 rejected');
      expect(listing(dir)).toEqual(['.daily.csv', 'done', 'failed', 'next.csv.part', 'processing']);
      expect(listing(join(dir, 'processing'))).toEqual([]);
      const feed = await get(server.app, '/api/common/couponlist');
      expect((feed.body.results as { data: unknown[] }).data).toHaveLength(20);
    } finally {
      await server.close();
    }
  });

  it('waits for the size to stay the same for 5 s, and several watchers import a file once', async () => {
    const clock = new FakeClock();
    const imported: string[] = [];
    const lines: string[] = [];
    const importFile: FolderImport = async (file, replace) => {
      imported.push(`${file.slice(dir.length)}${replace ? ' replace' : ''}`);
      return { ok: true, report: '3 inserted, 0 updated, 0 removed, 0 rejected\n' };
    };
    // The timers stay quiet: the test looks at the folder when it says so.
    const watchers = [1, 2, 3].map(() => watchImportFolder({ dir, importFile, log: (line) => lines.push(line), pollMs: 3_600_000, now: clock.now }));
    const scanAll = () => Promise.all(watchers.map((watcher) => watcher.scan()));
    try {
      writeFileSync(join(dir, 'week.full.csv'), 'part one');
      await scanAll();
      clock.advance(4000);
      writeFileSync(join(dir, 'week.full.csv'), 'part one, part two');
      await scanAll();
      clock.advance(4999);
      await scanAll();
      expect(imported).toEqual([]);
      clock.advance(1);
      await scanAll();
      await scanAll();
      expect(imported).toEqual(['/processing/week.full.csv replace']);
      expect(listing(join(dir, 'done'))).toEqual(['week.full.csv', 'week.full.csv.report.txt']);
      expect(lines).toEqual(['import week.full.csv (replacing): done in 0.0 s, 3 inserted, 0 updated, 0 removed, 0 rejected']);
    } finally {
      await Promise.all(watchers.map((watcher) => watcher.close()));
    }
  });

  it('moves a file that fails into failed/ with the reason, and keeps an earlier file of the same name', async () => {
    const clock = new FakeClock();
    const lines: string[] = [];
    const importFile: FolderImport = async () => ({ ok: false, report: 'daily.csv: the column 店铺名称 appears twice in the header\n' });
    const watcher = watchImportFolder({ dir, importFile, log: (line) => lines.push(line), pollMs: 3_600_000, now: clock.now });
    try {
      for (const round of [1, 2]) {
        writeFileSync(join(dir, 'daily.csv'), `round ${round}`);
        await watcher.scan();
        clock.advance(5000);
        await watcher.scan();
        expect(listing(join(dir, 'failed'))).toHaveLength(round * 2);
      }
      const failed = listing(join(dir, 'failed'));
      expect(failed).toContain('daily.csv');
      expect(failed).toContain('daily.csv.report.txt');
      const renamed = failed.find((name) => name !== 'daily.csv' && name.endsWith('-daily.csv'));
      expect(readFileSync(join(dir, 'failed', renamed!), 'utf8')).toBe('round 2');
      expect(readFileSync(join(dir, 'failed', `${renamed}.report.txt`), 'utf8')).toContain('appears twice');
      expect(lines).toEqual([
        'import daily.csv: failed in 0.0 s, daily.csv: the column 店铺名称 appears twice in the header',
        'import daily.csv: failed in 0.0 s, daily.csv: the column 店铺名称 appears twice in the header',
      ]);
    } finally {
      await watcher.close();
    }
  });

  it('puts a file whose import was interrupted back, and imports it again', async () => {
    const clock = new FakeClock();
    const lines: string[] = [];
    let calls = 0;
    const importFile: FolderImport = async () => (++calls === 1 ? { ok: false, report: '', interrupted: true } : { ok: true, report: '3 inserted, 0 updated, 0 removed, 0 rejected\n' });
    const watcher = watchImportFolder({ dir, importFile, log: (line) => lines.push(line), pollMs: 3_600_000, now: clock.now });
    try {
      writeFileSync(join(dir, 'daily.csv'), 'rows');
      await watcher.scan();
      clock.advance(5000);
      await watcher.scan();
      expect(listing(dir)).toEqual(['daily.csv', 'done', 'failed', 'processing']);
      expect(listing(join(dir, 'failed'))).toEqual([]);
      for (let i = 0; i < 2; i += 1) {
        await watcher.scan();
        clock.advance(5000);
      }
      await watcher.scan();
      expect(listing(join(dir, 'done'))).toEqual(['daily.csv', 'daily.csv.report.txt']);
      expect(listing(join(dir, 'processing'))).toEqual([]);
      expect(lines[0]).toBe('import daily.csv: the import was interrupted; put back to be imported again');
    } finally {
      await watcher.close();
    }
  });

  it.each([
    ['this machine, by a process that stopped', () => ({ host: hostname(), pid: deadPid() }), true],
    ['this machine, by a process still running', () => ({ host: hostname(), pid: process.pid }), false],
    ['another machine', () => ({ host: 'elsewhere.example', pid: deadPid() }), false],
  ])('takes up at start a file left in processing/ on %s: %s', async (_case, owner, takenUp) => {
    mkdirSync(join(dir, 'processing'), { recursive: true });
    writeFileSync(join(dir, 'processing', 'daily.csv'), 'rows');
    writeFileSync(join(dir, 'processing', '.daily.csv.owner'), JSON.stringify(owner()));
    const clock = new FakeClock();
    const lines: string[] = [];
    const importFile: FolderImport = async () => ({ ok: true, report: '3 inserted, 0 updated, 0 removed, 0 rejected\n' });
    const watcher = watchImportFolder({ dir, importFile, log: (line) => lines.push(line), pollMs: 3_600_000, now: clock.now });
    try {
      await watcher.scan();
      expect(listing(dir).includes('daily.csv')).toBe(takenUp);
      expect(existsSync(join(dir, 'processing', 'daily.csv'))).toBe(!takenUp);
      if (takenUp) expect(lines[0]).toMatch(/^import daily\.csv: left in processing\/ by process [0-9]+, which stopped during the import; put back to be imported again$/);
    } finally {
      await watcher.close();
    }
  });
});

/** The id of a process that has ended. */
function deadPid(): number {
  const child = spawnSync(process.execPath, ['-e', '0']);
  return child.pid ?? 0;
}
