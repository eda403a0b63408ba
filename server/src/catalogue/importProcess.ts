import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { repoRoot } from '../settings.js';
import type { FolderImport } from './importFolder.js';

const cli = join(repoRoot, 'server/src/catalogue/importCli.ts');

/**
 * Runs the import tool as its own process: a long import then writes beside the server, which
 * keeps answering from the database (WAL lets readers go on during the write), and an export that
 * takes much memory to read never takes it from the server.
 */
export function importInChildProcess(env: NodeJS.ProcessEnv = process.env): FolderImport {
  return (file, replace) =>
    new Promise((resolve) => {
      const child = spawn(process.execPath, ['--import', 'tsx', cli, file, ...(replace ? ['--replace'] : [])], {
        cwd: repoRoot,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
        // Its own process group: a Ctrl-C at the terminal stops the server, which lets the import finish.
        detached: true,
      });
      const output: Buffer[] = [];
      child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
      child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
      child.on('error', (error) => resolve({ ok: false, report: `the import could not start: ${error.message}` }));
      child.on('close', (code, signal) => resolve({ ok: code === 0, report: Buffer.concat(output).toString('utf8'), interrupted: signal !== null }));
    });
}
