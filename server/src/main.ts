import cluster from 'node:cluster';
import { createServer } from 'node:net';
import { buildApp, openStore } from './app.js';
import { loadSettings, type Settings } from './settings.js';

// A setting the server cannot run with is one line for the operator, not a stack trace.
const settings = (() => {
  try {
    return loadSettings();
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
})();

function shownUrl(port: number): string {
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return `http://${host}:${port}/`;
}

function stopOnSignals(stop: () => Promise<void>): void {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stop().then(
        () => process.exit(0),
        (error: unknown) => {
          console.error(error);
          process.exit(1);
        },
      );
    });
  }
}

function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address !== null ? address.port : 0));
    });
  });
}

/** One server process: this one alone, or one worker of several sharing the port. */
async function serve(settings: Settings): Promise<void> {
  const app = await buildApp(settings);
  stopOnSignals(() => app.close());
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  if (cluster.isPrimary) console.log(`Lorquin is running at ${shownUrl(port)}`);
}

/**
 * Several server processes on one port (node:cluster): the database is migrated and seeded here
 * first, so the workers start on a finished schema; a worker that dies is replaced.
 */
async function supervise(settings: Settings): Promise<void> {
  const store = await openStore(settings, Date.now, (error) => console.error(error));
  await store.close();
  let stopping = false;
  // Workers asked for port 0 would each get a port of their own: one is chosen here for them all.
  const port = settings.port === 0 ? await freePort(settings.host) : settings.port;
  const start = () => {
    const worker = cluster.fork({ PORT: String(port) });
    console.log(`worker ${worker.id} started (pid ${worker.process.pid})`);
  };
  let first: () => void = () => undefined;
  const listening = new Promise<void>((resolve) => {
    first = resolve;
  });
  cluster.on('listening', (worker) => {
    console.log(`worker ${worker.id} listening`);
    first();
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    console.error(`worker ${worker.id} (pid ${worker.process.pid}) ended (${signal ?? `code ${code}`}); starting another`);
    // A worker that fails at once (a bad setting, no database) would otherwise be restarted in a tight loop.
    setTimeout(start, 500);
  });
  stopOnSignals(async () => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((worker) => worker !== undefined);
    await Promise.all(
      workers.map(
        (worker) =>
          new Promise<void>((resolve) => {
            worker.once('exit', () => resolve());
            worker.process.kill('SIGTERM');
          }),
      ),
    );
  });
  for (let i = 0; i < settings.workers; i += 1) start();
  await listening;
  console.log(`Lorquin is running at ${shownUrl(port)} with ${settings.workers} server processes`);
}

if (settings.workers > 1 && cluster.isPrimary) await supervise(settings);
else await serve(settings);
