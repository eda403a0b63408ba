import { realpathSync } from 'node:fs';
import { lstat, mkdir, readdir, readFile, realpath, rename, rm, stat, writeFile } from 'node:fs/promises';
import { hostname } from 'node:os';
import { join, sep } from 'node:path';

/**
 * Imports one claimed file; the report is what an operator reads beside the file afterwards.
 * `interrupted`: the import was stopped from outside (a signal), so it says nothing of the file.
 */
export type FolderImport = (file: string, replace: boolean) => Promise<{ ok: boolean; report: string; interrupted?: boolean }>;

export interface ImportFolderOptions {
  dir: string;
  importFile: FolderImport;
  /** One line per file. */
  log: (line: string) => void;
  /** The lines of failures: a failed or interrupted import, the watcher stopping; `log` when absent. */
  logError?: (line: string) => void;
  /** Told of each import that ended, for the metrics. */
  imported?: (ok: boolean) => void;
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

/** Longer names leave no room for the report's name beside them (255 bytes on most file systems). */
const NAME_BYTES = 200;

/** Why the folder cannot take a dropped export under this name, or null when it can. */
function nameRefusal(name: string): string | null {
  // A backslash is a folder separator to the Windows share a download may come through.
  if (name.includes('\\')) return 'its name holds a backslash';
  if (/[\u0000-\u001f\u007f]/.test(name)) return 'its name holds a control character';
  if (Buffer.byteLength(name) > NAME_BYTES) return `its name is longer than ${NAME_BYTES} bytes`;
  return null;
}

/** The name a refused file is kept under in failed/: what it can take of the original. */
const keptName = (name: string) => {
  const plain = name.replace(/[\\\u0000-\u001f\u007f]/g, '_');
  let cut = plain;
  while (Buffer.byteLength(cut) > NAME_BYTES) cut = cut.slice(0, -1);
  return cut;
};

/** A symlink or other non-folder where one of the watcher's folders must be: it writes nowhere then. */
class Escape extends Error {}

/**
 * Watches a folder that a scheduled download fills with exports. A file is taken once its size has
 * stayed the same for a while; it is claimed by renaming it into processing/ (the rename succeeds
 * for one process only, so several servers may watch one folder), imported, and moved into done/ or
 * failed/ with its report beside it.
 */
export function watchImportFolder({ dir: given, importFile, log, logError = log, imported = () => undefined, stableMs = 5000, pollMs = 1000, now = Date.now }: ImportFolderOptions) {
  // Resolved once: the folder is what it was at the start, whatever its path points to later.
  const dir = realpathSync(given);
  const seen = new Map<string, { size: number; mtimeMs: number; since: number }>();
  const folders = { processing: join(dir, 'processing'), done: join(dir, 'done'), failed: join(dir, 'failed') };
  let running: Promise<void> | null = null;
  let closed = false;

  /** processing/, done/ and failed/: real folders inside the watched one, made when missing. */
  async function ownFolders(): Promise<void> {
    for (const [name, path] of Object.entries(folders)) {
      await mkdir(path, { recursive: true });
      const info = await lstat(path);
      if (info.isSymbolicLink() || !info.isDirectory() || (await realpath(path)) !== path || !path.startsWith(dir + sep)) {
        throw new Escape(`${name}/ is ${info.isSymbolicLink() ? 'a symlink' : 'not a folder'}`);
      }
    }
  }

  /** Whether a name is taken in one of the folders; a symlink there is an escape. */
  async function taken(path: string): Promise<boolean> {
    const info = await lstat(path).catch(() => null);
    if (info === null) return false;
    if (info.isSymbolicLink() || !info.isFile()) throw new Escape(`${path.slice(dir.length + 1)} is ${info.isSymbolicLink() ? 'a symlink' : 'not a file'}`);
    return true;
  }

  async function freeName(folder: string, name: string): Promise<string> {
    const free = async (candidate: string) => !(await taken(join(folder, candidate))) && !(await taken(join(folder, `${candidate}.report.txt`)));
    if (await free(name)) return name;
    const stamp = new Date(now()).toISOString().replace(/[:.]/g, '-');
    for (let n = 1; ; n++) {
      const candidate = `${stamp}${n > 1 ? `-${n}` : ''}-${name}`;
      if (await free(candidate)) return candidate;
    }
  }

  /** A file the folder cannot take under its name: into failed/ at once, with the reason. */
  async function refuse(name: string, reason: string): Promise<void> {
    const target = await freeName(folders.failed, keptName(name));
    await writeFile(join(folders.failed, `${target}.report.txt`), `${JSON.stringify(name)} was not imported: ${reason}\n`);
    await rename(join(dir, name), join(folders.failed, target));
    log(`import ${JSON.stringify(name)}: refused, ${reason}; moved to failed/${target}`);
  }

  /** Beside a claimed file: which process imports it, so that one left by a process that died is known as such. */
  const ownerOf = (name: string) => join(folders.processing, `.${name}.owner`);

  /** Puts a claimed file whose import did not finish back into the folder, to be imported again (which gives the same catalogue). */
  async function putBack(name: string, why: string): Promise<void> {
    const back = await freeName(dir, name);
    await rename(join(folders.processing, name), join(dir, back));
    await rm(ownerOf(name), { force: true });
    logError(`import ${name}: ${why}; put back to be imported again${back === name ? '' : ` as ${back}`}`);
  }

  /**
   * At start: files a process of this machine claimed and did not finish because it stopped (a
   * crash, a kill) are taken up again. Those claimed elsewhere, or by a process still running, stay.
   */
  async function takeUpInterrupted(): Promise<void> {
    for (const name of await readdir(folders.processing)) {
      if (name.startsWith('.') || !(await taken(join(folders.processing, name)))) continue;
      const owner = await readFile(ownerOf(name), 'utf8').then((text) => JSON.parse(text) as { host?: string; pid?: number }, () => null);
      if (owner?.host !== hostname() || typeof owner.pid !== 'number' || isAlive(owner.pid)) continue;
      await putBack(name, `left in processing/ by process ${owner.pid}, which stopped during the import`);
    }
  }

  async function take(name: string): Promise<void> {
    const claimed = join(folders.processing, name);
    // A file of the same name still being imported (here or elsewhere) is left for the next round.
    if (await taken(claimed)) return;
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
    imported(outcome.ok);
    // A failed import must show at the levels operators keep.
    (outcome.ok ? log : logError)(`import ${name}${replace ? ' (replacing)' : ''}: ${outcome.ok ? 'done' : 'failed'} in ${((now() - started) / 1000).toFixed(1)} s${summary ? `, ${summary}` : ''}`);
  }

  let startedUp = false;
  async function scan(): Promise<void> {
    await ownFolders();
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
      const refused = nameRefusal(entry.name);
      if (refused === null) await take(entry.name);
      else await refuse(entry.name, refused);
    }
    for (const name of seen.keys()) if (!present.has(name)) seen.delete(name);
  }

  const tick = (): Promise<void> => {
    if (closed) return Promise.resolve();
    if (running !== null) return running;
    running = scan()
      .catch((error: unknown) => {
        if (error instanceof Escape) {
          // Nothing is written through it: the watcher stops, and says so once.
          closed = true;
          clearInterval(timer);
          logError(`import folder ${dir}: ${error.message}; the watcher stops (make it a real folder inside and restart)`);
          return;
        }
        log(`import folder ${dir}: ${error instanceof Error ? error.message : String(error)}`);
      })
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
