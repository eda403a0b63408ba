import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { join } from 'node:path';
import type { ImportEvent, ImportMode } from '../../../contract/console.js';
import { reportCollector } from '../catalogue/importProcess.js';
import { repoRoot } from '../settings.js';

const child = join(repoRoot, 'server/src/admin/importChild.ts');

/**
 * Runs the console's import of a file in a process of its own, as the import tool does, handing
 * each line it prints to `onEvent`; resolves with the report. An import never runs in the server:
 * a large export's memory and CPU stay out of it, and the server keeps answering while it writes.
 */
export function runImport(
  file: string,
  mode: ImportMode,
  { env, memoryMb }: { env: NodeJS.ProcessEnv; memoryMb: number },
  onEvent: (event: ImportEvent) => void,
): Promise<{ ok: boolean; report: string }> {
  return new Promise((resolve) => {
    const process_ = spawn(process.execPath, [`--max-old-space-size=${memoryMb}`, '--import', 'tsx', child, file, mode], { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let last: { ok: boolean; report: string } | null = null;
    // Whatever else it prints (a stack) is kept only up to a bound.
    const errors = reportCollector();
    createInterface({ input: process_.stdout }).on('line', (line) => {
      let event: ImportEvent;
      try {
        event = JSON.parse(line) as ImportEvent;
      } catch {
        errors.write(line + '\n');
        return;
      }
      if (event.type === 'report') last = { ok: event.ok, report: event.report };
      else onEvent(event);
    });
    process_.stderr.setEncoding('utf8').on('data', (chunk: string) => errors.write(chunk));
    process_.on('error', (error) => resolve({ ok: false, report: `the import could not start: ${error.message}` }));
    process_.on('close', (code) => {
      const result = last ?? { ok: false, report: `the import ended (exit ${code ?? 'signal'}) without a report\n${errors.report().trim()}` };
      resolve({ ok: result.ok && code === 0, report: result.report });
    });
  });
}
