// The browser benchmarks' server: a fresh build of the app in .bench/, the real server on an
// ephemeral port with a temporary demo database.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app.ts';
import { loadSettings, type Settings } from '../server/src/settings.ts';
import { buildInto, listenLocally } from './slowPhone.ts';

export interface BenchServer {
  url: string;
  dist: string;
  /** The id of the first product of the home feed. */
  firstProductId(): Promise<number>;
  close(): Promise<void>;
}

export async function startBenchServer(name = 'browser-dist'): Promise<BenchServer> {
  const dist = buildInto(name);
  const dir = mkdtempSync(join(tmpdir(), 'lorquin-bench-'));
  const defaults = loadSettings({ LORQUIN_CATALOGUE_RATE: '0', LORQUIN_CONNECTIONS_PER_ADDRESS: '0' });
  const settings: Settings = {
    ...defaults,
    limits: { ...defaults.limits, usersRequestsPerMinute: 0, catalogueRequestsPerMinute: 0 },
    connections: { ...defaults.connections, perAddress: 0 },
    dbPath: join(dir, 'lorquin.db'),
    updatesDir: join(dir, 'updates'),
    seed: 'demo',
    sms: 'console',
    appDist: dist,
    logLevel: 'warn',
  };
  const app = await buildApp(settings);
  const url = await listenLocally(app);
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
