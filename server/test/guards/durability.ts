// Kill -9 during writes: a server process on a database file is killed without warning while clients
// register accounts and edit them; every write it acknowledged must be there after a restart.
import { spawn, type ChildProcess } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { md5 } from '../accounts.js';
import { repoRoot } from '../../src/settings.js';

export interface ServerProcess {
  base: string;
  child: ChildProcess;
}

/**
 * `npm run serve` as a child process of its own (no npm or tsx wrapper in between, so a kill reaches
 * it), on `database`: a SQLite file or a postgres:// URL.
 */
export function startServerProcess(database: string, env: Record<string, string> = {}): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server', 'src', 'main.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      LORQUIN_DB: database,
      LORQUIN_SEED: 'none',
      LORQUIN_SMS: 'console',
      LORQUIN_SCRYPT_COST: '1024',
      LORQUIN_USERS_RATE: '0',
      // The guards measure the server, not its per-address bounds: every request here comes from one address.
      LORQUIN_CONNECTIONS_PER_ADDRESS: '0',
      LORQUIN_CATALOGUE_RATE: '0',
      LORQUIN_SMS_COOLDOWN: '0',
      LORQUIN_SMS_HOURLY_PER_ADDRESS: '1000000',
      LORQUIN_LOG_LEVEL: 'warn',
      LORQUIN_APP_DIST: join(tmpdir(), 'lorquin-no-app-built'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const url = /running at (http:\/\/[^\s"]+?)\/?["\s]/.exec(output)?.[1];
      if (url) {
        child.stdout?.off('data', onData);
        resolve({ base: url, child });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code, signal) => reject(new Error(`the server ended before it listened (${code ?? signal}): ${output}`)));
  });
}

export function kill(server: ServerProcess): Promise<void> {
  return new Promise((resolve) => {
    if (server.child.exitCode !== null || server.child.signalCode !== null) return resolve();
    server.child.once('exit', () => resolve());
    server.child.kill('SIGKILL');
  });
}

const form = { 'content-type': 'application/x-www-form-urlencoded' };

async function call(base: string, path: string, fields: Record<string, string>): Promise<{ code: number; data: unknown }> {
  const method = path.startsWith('dev/') ? 'GET' : 'POST';
  const query = new URLSearchParams(fields).toString();
  const answer = await fetch(method === 'GET' ? `${base}/api/${path}?${query}` : `${base}/api/${path}`, {
    method,
    headers: method === 'POST' ? form : {},
    body: method === 'POST' ? query : undefined,
  });
  return (await answer.json()) as { code: number; data: unknown };
}

/** An account as the server acknowledged it, and the last signature it acknowledged for it. */
interface Acknowledged {
  phone: string;
  token: string;
  signature: string | null;
}

export interface DurabilityFigures {
  runs: number;
  /** Writes answered with success before a kill: registrations and signature edits. */
  acknowledged: number;
  /** Acknowledged writes missing after the restart. */
  lost: number;
}

/**
 * `runs` times: start a server on the file, let `writers` clients register and edit accounts, and
 * kill the process with SIGKILL once `writesPerRun` writes were acknowledged. Then start it again
 * and look for every acknowledged write.
 */
export async function killDuringWrites(database: string, { runs, writesPerRun, writers }: { runs: number; writesPerRun: number; writers: number }): Promise<DurabilityFigures> {
  const accounts: Acknowledged[] = [];
  let acknowledged = 0;
  for (let run = 0; run < runs; run += 1) {
    const server = await startServerProcess(database);
    let inRun = 0;
    let next = 0;
    let killed: Promise<void> | null = null;
    const writer = async () => {
      while (killed === null) {
        const phone = `139${String(run).padStart(2, '0')}${String((next += 1)).padStart(6, '0')}`;
        try {
          await call(server.base, 'users/sendCode', { phoneNumber: phone });
          const code = String((await call(server.base, 'dev/sms', { phoneNumber: phone })).data);
          const registered = await call(server.base, 'users/register', { phoneNumber: phone, passwd: md5(phone), code });
          const token = (registered.data as { token?: string }).token;
          if (registered.code !== 200 || typeof token !== 'string') throw new Error(`register answered ${JSON.stringify(registered)}`);
          const account: Acknowledged = { phone, token, signature: null };
          accounts.push(account);
          acknowledged += 1;
          inRun += 1;
          const signature = `签名${next}`;
          const edited = await call(server.base, 'users/editUser', { phoneNumber: phone, token, signature });
          if (edited.data === 'ok') {
            account.signature = signature;
            acknowledged += 1;
            inRun += 1;
          }
        } catch (error) {
          // Once the process is gone, requests in flight fail: they were never acknowledged.
          if (killed === null) throw error;
          return;
        }
        if (inRun >= writesPerRun) killed ??= kill(server);
      }
    };
    await Promise.all(Array.from({ length: writers }, writer));
    await (killed ?? kill(server));
  }

  const server = await startServerProcess(database);
  let lost = 0;
  try {
    for (const account of accounts) {
      const profile = await call(server.base, 'users/userInfo', { phoneNumber: account.phone, token: account.token });
      if (profile.code !== 200) lost += account.signature === null ? 1 : 2;
      else if (account.signature !== null && (profile.data as { signature?: string }).signature !== account.signature) lost += 1;
    }
  } finally {
    await kill(server);
  }
  return { runs, acknowledged, lost };
}
