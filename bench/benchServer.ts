// The browser benchmarks' server: a fresh build of the app in .bench/, the real server on an
// ephemeral port with a temporary demo database.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app.ts';
import { loadSettings, type Settings } from '../server/src/settings.ts';
import { root } from '../scripts/lib.mjs';

export interface BenchServer {
  url: string;
  dist: string;
  /** The id of the first product of the home feed. */
  firstProductId(): Promise<number>;
  close(): Promise<void>;
}

export async function startBenchServer(name = 'browser-dist'): Promise<BenchServer> {
  const dist = join(root, '.bench', name);
  execFileSync('npx', ['vite', 'build', '--config', 'app/vite.config.ts', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' });
  const dir = mkdtempSync(join(tmpdir(), 'lorquin-bench-'));
  const defaults = loadSettings({});
  const settings: Settings = {
    ...defaults,
    limits: { ...defaults.limits, usersRequestsPerMinute: 0 },
    dbPath: join(dir, 'lorquin.db'),
    updatesDir: join(dir, 'updates'),
    seed: 'demo',
    sms: 'console',
    appDist: dist,
    logLevel: 'warn',
  };
  const app = await buildApp(settings);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  return {
    url,
    dist,
    async firstProductId() {
      const body = (await (await fetch(url + 'api/common/couponlist')).json()) as { results: { data: { id: number }[] } };
      return body.results.data[0].id;
    },
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
