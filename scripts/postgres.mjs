// A throwaway PostgreSQL server for the tests and benchmarks: Debian's binaries, a cluster in a
// temporary folder on a free port, run as the `postgres` user when we are root (PostgreSQL refuses
// to run as root), stopped and removed at the end.
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const versionsDir = '/usr/lib/postgresql';

/** The folder of initdb and pg_ctl: PostgreSQL 15 when there, otherwise the newest installed. */
export function findPostgresBin() {
  if (process.env.LORQUIN_PG_BIN) return existsSync(join(process.env.LORQUIN_PG_BIN, 'initdb')) ? process.env.LORQUIN_PG_BIN : null;
  if (!existsSync(versionsDir)) return null;
  const versions = readdirSync(versionsDir)
    .filter((name) => existsSync(join(versionsDir, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  const chosen = versions.includes('15') ? '15' : versions[0];
  return chosen === undefined ? null : join(versionsDir, chosen, 'bin');
}

/** Installs Debian's postgresql package when running as root and none is found; answers the binaries' folder or null. */
export function ensurePostgresInstalled() {
  const found = findPostgresBin();
  if (found || process.platform !== 'linux' || process.getuid?.() !== 0) return found;
  if (spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status !== 0) return null;
  console.log('Installing PostgreSQL from Debian packages…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'postgresql'], { stdio: 'inherit', env });
  return findPostgresBin();
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function runAs(bin, args) {
  const asRoot = process.getuid?.() === 0;
  const command = asRoot ? 'runuser' : bin;
  const full = asRoot ? ['-u', 'postgres', '--', bin, ...args] : args;
  const result = spawnSync(command, full, { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${bin} ${args.join(' ')} failed:\n${result.stdout}${result.stderr}`);
  return result.stdout;
}

/**
 * Starts a cluster; answers its superuser URL (database `postgres`) and a stop function.
 * Connections are trusted from the loopback address only.
 */
export async function startPostgres(bin = findPostgresBin()) {
  if (!bin) throw new Error('PostgreSQL binaries not found');
  const dir = mkdtempSync(join(tmpdir(), 'lorquin-pg-'));
  const data = join(dir, 'data');
  if (process.getuid?.() === 0) {
    const user = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
    const group = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
    if (user.status !== 0) throw new Error('running as root needs the postgres user (Debian creates it with the postgresql package)');
    chownSync(dir, Number(user.stdout.trim()), Number(group.stdout.trim()));
  }
  runAs(join(bin, 'initdb'), ['-D', data, '-E', 'UTF8', '--locale=C.UTF-8', '-A', 'trust', '-U', 'postgres', '--no-sync']);
  const port = await freePort();
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300`;
  runAs(join(bin, 'pg_ctl'), ['-D', data, '-l', join(dir, 'server.log'), '-o', options, '-w', '-t', '60', 'start']);
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    process.off('exit', stop);
    try {
      runAs(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  // A run that ends without its teardown (a crash, process.exit) still stops its server.
  process.once('exit', stop);
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, dataDir: data, stop };
}
