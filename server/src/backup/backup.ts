import { spawnSync } from 'node:child_process';
import { chmodSync, closeSync, copyFileSync, existsSync, openSync, statSync } from 'node:fs';
import { basename } from 'node:path';
import { updatePaths } from '../../../scripts/updateKeys.mjs';
import { plural } from '../cliOutput.js';
import { backupSqlite, contentsOf, type BackupContents } from '../store/index.js';

export interface BackupReport {
  /** What was written: the database copy (or dump) and the keys beside it. */
  written: string[];
  contents: BackupContents | null;
  ms: number;
  /** For PostgreSQL without pg_dump on PATH: the command to run, without the password. */
  command?: string;
}

/** The keys of the shop that a backup carries: without the private one no release installs again. */
function keyFiles(env: NodeJS.ProcessEnv): string[] {
  const paths = updatePaths(env);
  return [paths.privateKey, paths.publicKey, paths.previousPrivateKey, paths.previousPublicKey].filter((path) => existsSync(path));
}

function copyKeys(env: NodeJS.ProcessEnv, target: string): string[] {
  return keyFiles(env).map((key) => {
    const copy = `${target}.${basename(key)}`;
    copyFileSync(key, copy);
    chmodSync(copy, key.endsWith('.key') ? 0o600 : 0o644);
    return copy;
  });
}

/**
 * pg_dump's arguments and environment for a postgres:// URL: the password leaves the URL and goes
 * to the child alone, through PGPASSWORD, so no process listing and no output shows it.
 */
export function pgDumpPlan(url: string, target: string): { args: string[]; env: Record<string, string>; shown: string } {
  const parsed = new URL(url);
  const password = decodeURIComponent(parsed.password);
  parsed.password = '';
  const args = ['--format=custom', '--no-owner', `--file=${target}`, `--dbname=${parsed.toString()}`];
  return { args, env: password === '' ? {} : { PGPASSWORD: password }, shown: `pg_dump ${args.map((arg) => `'${arg.replaceAll("'", "'\\''")}'`).join(' ')}` };
}

function onPath(command: string): boolean {
  return spawnSync(command, ['--version'], { stdio: 'ignore' }).status === 0;
}

/**
 * Makes the backup's file, readable by its owner alone: it holds password hashes and the hashes of
 * sign-in tokens, which the live database's folder may guard but a copy elsewhere would not.
 */
function claimTarget(target: string): void {
  try {
    closeSync(openSync(target, 'wx', 0o600));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw new Error(`${target} exists already: give a new file name`);
    throw error;
  }
}

/** Backs up the shop of `settings` into `target` (which must not exist), its signing keys beside it. */
export async function backupShop(settings: { dbPath: string; dbUrl: string }, target: string, env: NodeJS.ProcessEnv = process.env): Promise<BackupReport> {
  if (settings.dbUrl === '' && !existsSync(settings.dbPath)) throw new Error(`${settings.dbPath}: no such database`);
  claimTarget(target);
  const started = performance.now();
  if (settings.dbUrl === '') {
    await backupSqlite(settings.dbPath, target);
    const contents = await contentsOf({ dbPath: target });
    const written = [target, ...copyKeys(env, target)];
    return { written, contents, ms: performance.now() - started };
  }
  const plan = pgDumpPlan(settings.dbUrl, target);
  if (!onPath('pg_dump')) {
    return { written: copyKeys(env, target), contents: null, ms: performance.now() - started, command: plan.shown };
  }
  const dump = spawnSync('pg_dump', plan.args, { env: { ...env, ...plan.env }, stdio: ['ignore', 'inherit', 'pipe'], encoding: 'utf8' });
  if (dump.status !== 0) throw new Error(`pg_dump failed: ${(dump.stderr ?? '').trim().split('\n')[0] ?? `exit ${dump.status}`}`);
  const contents = await contentsOf({ dbPath: '', dbUrl: settings.dbUrl });
  return { written: [target, ...copyKeys(env, target)], contents, ms: performance.now() - started };
}

/** The operator's lines: what was written, how big, how long it took, and what it holds. */
export function backupLines(report: BackupReport): string[] {
  const lines: string[] = [];
  if (report.command !== undefined) {
    lines.push('pg_dump is not on PATH; run it where it is, with the password in ~/.pgpass (or PGPASSFILE) or in PGPASSWORD:');
    lines.push(`  ${report.command}`);
  }
  for (const file of report.written) lines.push(`  ${file} (${statSync(file).size} bytes)`);
  if (report.contents !== null) {
    // The tables are named in the plural: "1 product", "2 share codes".
    const held = Object.entries(report.contents).map(([table, rows]) => {
      const noun = table.replace('_', ' ');
      return plural(rows, noun.replace(/s$/, ''), noun);
    });
    lines.unshift(`Backed up in ${(report.ms / 1000).toFixed(1)} s: ${held.join(', ')}`);
  }
  if (!report.written.some((file) => file.endsWith('.key'))) lines.push('  no private signing key was found to back up (npm run keys -- create makes the shop\'s first)');
  return lines;
}
