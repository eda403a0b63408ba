import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { repoRoot } from '../settings.js';
import type { FolderImport } from './importFolder.js';

const cli = join(repoRoot, 'server/src/catalogue/importCli.ts');

/** Rejected rows a report lists one by one; the rest are counted. */
export const REPORTED_REJECTIONS = 1000;
/** Whatever else the import prints (a stack, progress) is kept to this many bytes. */
const OTHER_BYTES = 64 * 1024;

/**
 * The report, as the child's output streams in: the first `REPORTED_REJECTIONS` rejected rows
 * and a count of the rest, other lines up to a cap. However much an import prints, the server
 * holds a bounded part of it.
 */
export function reportCollector() {
  const kept: string[] = [];
  let rejected = 0;
  let otherBytes = 0;
  let cutOther = false;
  let partial = '';
  const line = (text: string) => {
    if (text.startsWith('  line ')) {
      rejected += 1;
      if (rejected <= REPORTED_REJECTIONS) kept.push(text);
      return;
    }
    if (otherBytes + text.length > OTHER_BYTES) {
      cutOther = true;
      return;
    }
    otherBytes += text.length;
    kept.push(text);
  };
  return {
    write(chunk: string) {
      const lines = (partial + chunk).split('\n');
      partial = lines.pop() ?? '';
      // A line without an end yet is held only up to the cap.
      if (partial.length > OTHER_BYTES) {
        line(partial.slice(0, OTHER_BYTES));
        partial = '';
      }
      lines.forEach(line);
    },
    report(): string {
      if (partial !== '') line(partial);
      partial = '';
      const more = rejected > REPORTED_REJECTIONS ? [`  … and ${rejected - REPORTED_REJECTIONS} more rejected rows`] : [];
      const cut = cutOther ? ['(more output of the import was left out)'] : [];
      return [...kept, ...more, ...cut].join('\n');
    },
  };
}

/**
 * Runs the import tool as its own process: a long import then writes beside the server, which
 * keeps answering from the database (WAL lets readers go on during the write), and an export that
 * takes much memory to read never takes it from the server. Its heap is capped at `memoryMb`.
 */
export function importInChildProcess(env: NodeJS.ProcessEnv = process.env, memoryMb = 1024): FolderImport {
  return (file, replace) =>
    new Promise((resolve) => {
      const child = spawn(process.execPath, [`--max-old-space-size=${memoryMb}`, '--import', 'tsx', cli, file, ...(replace ? ['--replace'] : [])], {
        cwd: repoRoot,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
        // Its own process group: a Ctrl-C at the terminal stops the server, which lets the import finish.
        detached: true,
      });
      // One collector per stream, so that lines of the two never cut into each other.
      const out = reportCollector();
      const err = reportCollector();
      child.stdout.setEncoding('utf8').on('data', (chunk: string) => out.write(chunk));
      child.stderr.setEncoding('utf8').on('data', (chunk: string) => err.write(chunk));
      child.on('error', (error) => resolve({ ok: false, report: `the import could not start: ${error.message}` }));
      child.on('close', (code, signal) => {
        const text = [out.report(), err.report()].filter((part) => part !== '').join('\n');
        // Stopped from outside (a shutdown, an operator's kill): it says nothing of the file, which is
        // imported again. A process that died of itself (out of memory: SIGABRT, or the kernel's SIGKILL) failed.
        const interrupted = signal === 'SIGTERM' || signal === 'SIGINT' || signal === 'SIGHUP';
        resolve({ ok: code === 0, report: signal ? `${text}\nthe import process ended by ${signal}` : text, ...(interrupted ? { interrupted } : {}) });
      });
    });
}
