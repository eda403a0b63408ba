import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { hostname } from 'node:os';
import { join } from 'node:path';

/**
 * Imports one claimed file; the report is what an operator reads beside the file afterwards.
 * `interrupted`: the import was stopped from outside (a signal), so it says nothing of the file.
 */
export type FolderImport = (file: string, replace: boolean) => Promise<{ ok: boolean; report: string; interrupted?: boolean }>;

export interface ImportFolderOptions {
  dir: string;
  importFile: FolderImport;
  /** One line per file; `ok` false for a failed import (and for a failure to look at the folder). */
  log: (line: string, ok: boolean) => void;
  /** How long a file's size must stay the same before it counts as completely written. */
  stableMs?: number;
  pollMs?: number;
  now?: () => number;
}

const exportFile = /\.(csv|xlsx|xls)$/i;
/** A whole selection: the shop shows exactly its products afterwards. */
const fullExport = /\.full\.(csv|xlsx)$/i;

/** Whether a file name in the watched folder is one to import (downloads in progress and hidden files are not). */
export function isDroppedExport(name: string): boolean {
  return !name.startsWith('.') && !name.endsWith('.part') && exportFile.test(name);
}

/**
 * Watches a folder that a scheduled download fills with exports. A file is taken once its size has
 * stayed the same for a while; it is claimed by renaming it into processing/ (the rename succeeds
 * for one process only, so several servers may watch one folder), imported, and moved into done/ or
 * failed/ with its report beside it.
 */
export function watchImportFolder({ dir, importFile, log, stableMs = 5000, pollMs = 1000, now = Date.now }: ImportFolderOptions) {
  const seen = new Map<string, { size: number; mtimeMs: number; since: number }>();
  const folders = { processing: join(dir, 'processing'), done: join(dir, 'done'), failed: join(dir, 'failed') };
  let running: Promise<void> | null = null;
  let closed = false;

  async function freeName(folder: string, name: string): Promise<string> {
    const taken = async (candidate: string) => stat(join(folder, candidate)).then(() => true, () => false);
    if (!(await taken(name))) return name;
    const stamp = new Date(now()).toISOString().replace(/[:.]/g, '-');
    for (let n = 1; ; n++) {
      const candidate = `${stamp}${n > 1 ? `-${n}` : ''}-${name}`;
      if (!(await taken(candidate))) return candidate;
    }
  }

  /** Beside a claimed file: which process imports it, so that one left by a process that died is known as such. */
  const ownerOf = (name: string) => join(folders.processing, `.${name}.owner`);

  /** Puts a claimed file whose import did not finish back into the folder, to be imported again (which gives the same catalogue). */
  async function putBack(name: string, why: string): Promise<void> {
    const back = await freeName(dir, name);
    await rename(join(folders.processing, name), join(dir, back));
    await rm(ownerOf(name), { force: true });
    log(`import ${name}: ${why}; put back to be imported again${back === name ? '' : ` as ${back}`}`, false);
  }

  /**
   * At start: files a process of this machine claimed and did not finish because it stopped (a
   * crash, a kill) are taken up again. Those claimed elsewhere, or by a process still running, stay.
   */
  async function takeUpInterrupted(): Promise<void> {
    for (const name of await readdir(folders.processing).catch(() => [] as string[])) {
      if (name.startsWith('.')) continue;
      const owner = await readFile(ownerOf(name), 'utf8').then((text) => JSON.parse(text) as { host?: string; pid?: number }, () => null);
      if (owner?.host !== hostname() || typeof owner.pid !== 'number' || isAlive(owner.pid)) continue;
      await putBack(name, `left in processing/ by process ${owner.pid}, which stopped during the import`);
    }
  }

  async function take(name: string): Promise<void> {
    const claimed = join(folders.processing, name);
    // A file of the same name still being imported (here or elsewhere) is left for the next round.
    if (await stat(claimed).then(() => true, () => false)) return;
    try {
      await rename(join(dir, name), claimed);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return; // another process claimed it first
      throw error;
    }
    await writeFile(ownerOf(name), JSON.stringify({ host: hostname(), pid: process.pid }));
    const replace = fullExport.test(name);
    const started = now();
    let outcome: Awaited<ReturnType<FolderImport>>;
    try {
      outcome = await importFile(claimed, replace);
    } catch (error) {
      outcome = { ok: false, report: error instanceof Error ? error.message : String(error) };
    }
    if (outcome.interrupted) {
      await putBack(name, 'the import was interrupted');
      return;
    }
    const folder = outcome.ok ? folders.done : folders.failed;
    const target = await freeName(folder, name);
    // The report is complete before the file appears beside it: its arrival says the import is over.
    await writeFile(join(folder, `${target}.report.txt`), outcome.report.endsWith('\n') ? outcome.report : `${outcome.report}\n`);
    await rename(claimed, join(folder, target));
    await rm(ownerOf(name), { force: true });
    const summary = summaryLine(outcome.report);
    log(`import ${name}${replace ? ' (replacing)' : ''}: ${outcome.ok ? 'done' : 'failed'} in ${((now() - started) / 1000).toFixed(1)} s${summary ? `, ${summary}` : ''}`, outcome.ok);
  }

  let startedUp = false;
  async function scan(): Promise<void> {
    await Promise.all(Object.values(folders).map((folder) => mkdir(folder, { recursive: true })));
    if (!startedUp) {
      startedUp = true;
      await takeUpInterrupted();
    }
    const entries = await readdir(dir, { withFileTypes: true });
    const present = new Set<string>();
    for (const entry of entries) {
      if (!entry.isFile() || !isDroppedExport(entry.name)) continue;
      present.add(entry.name);
      const info = await stat(join(dir, entry.name)).catch(() => null);
      if (info === null) continue;
      const known = seen.get(entry.name);
      const at = now();
      if (known === undefined || known.size !== info.size || known.mtimeMs !== info.mtimeMs) {
        seen.set(entry.name, { size: info.size, mtimeMs: info.mtimeMs, since: at });
        continue;
      }
      if (at - known.since < stableMs || closed) continue;
      seen.delete(entry.name);
      await take(entry.name);
    }
    for (const name of seen.keys()) if (!present.has(name)) seen.delete(name);
  }

  const tick = (): Promise<void> => {
    if (closed) return Promise.resolve();
    if (running !== null) return running;
    running = scan()
      .catch((error: unknown) => log(`import folder ${dir}: ${error instanceof Error ? error.message : String(error)}`, false))
      .finally(() => {
        running = null;
      });
    return running;
  };
  const timer = setInterval(() => void tick(), pollMs);
  timer.unref();
  void tick();

  return {
    /** Looks at the folder now (or joins the look under way). */
    scan: tick,

    /** Stops watching; an import under way is finished first. */
    async close(): Promise<void> {
      closed = true;
      clearInterval(timer);
      await running;
    },
  };
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists, under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The counts line of an import's report, or the first line of a failure. */
function summaryLine(report: string): string {
  const lines = report.split('\n').map((line) => line.trim()).filter((line) => line !== '');
  return lines.find((line) => /^[0-9]+ inserted, /.test(line)) ?? lines[0] ?? '';
}
