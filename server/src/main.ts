import cluster from 'node:cluster';
import { createServer } from 'node:net';
import { pino } from 'pino';
import { buildApp, openStore } from './app.js';
import { loadSettings, type Settings } from './settings.js';

// Every line this process writes is JSON, the supervisor's own included. The lines of starting and
// stopping (the address, the workers, "stopped") are written at every level but silent: a
// supervisor at warn still learns where the server listens.
const level = process.env.LORQUIN_LOG_LEVEL || 'info';
const log = pino({ level: level === 'silent' || level === 'trace' || level === 'debug' ? level : 'info' });
// A start that fails says so on standard error, where supervisors look for failures (still one JSON line).
const failures = pino({ level: 'fatal' }, pino.destination({ dest: 2, sync: true }));

/** How long in-flight requests may take to finish once the process is told to stop. */
const drainMs = 10_000;

/** An error the operator reads as one line: what went wrong, never a stack. */
function startupFailed(error: unknown): never {
  const message = error instanceof Error ? error.message : String(error);
  // The logger writes synchronously: the line is out before the process goes.
  failures.fatal(`start-up failed: ${message}`);
  process.exit(1);
}

function shownUrl(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
}

/**
 * Stops once on SIGINT or SIGTERM. A signal can come twice: a Ctrl-C reaches every process of the
 * terminal's group, and `npm start` passes it on as well. The repeat is ignored (the drain is
 * bounded anyway): left to the default, it would end the process in the middle of draining.
 */
function onStopSignal(stop: (signal: string) => Promise<void>): void {
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      stop(signal).then(
        () => process.exit(0),
        (error: unknown) => {
          log.error({ err: error }, 'stopping failed');
          process.exit(1);
        },
      );
    });
  }
}

/** Resolves with the port once a listener could take it (0: a free one), or rejects with the listener's error. */
function probePort(host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(port, host, () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address !== null ? address.port : 0));
    });
  });
}

function portInUse(error: unknown, settings: Settings): never {
  if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    startupFailed(new Error(`port ${settings.port} on ${settings.host} is in use: another server (an earlier Lorquin still running?) holds it; stop it or set PORT`));
  }
  startupFailed(error);
}

/** One server process: this one alone, or one worker of several sharing the port. */
async function serve(settings: Settings): Promise<void> {
  const app = await buildApp(settings);
  onStopSignal(async (signal) => {
    // Readiness fails from now, the listener closes, and requests under way get up to drainMs.
    app.serving.draining = true;
    const inFlight = app.serving.inFlight;
    const late = setTimeout(() => app.server.closeAllConnections(), drainMs);
    await app.close();
    clearTimeout(late);
    log.info({ signal, inFlight, drained: app.serving.drained }, `stopped (${signal}): ${app.serving.drained} request${app.serving.drained === 1 ? '' : 's'} drained`);
  });
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await app.close().catch(() => undefined);
    portInUse(error, settings);
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  if (cluster.isPrimary) log.info({ url: shownUrl(settings.host, port) }, `Lorquin is running at ${shownUrl(settings.host, port)}`);
}

/**
 * Several server processes on one port (node:cluster): the database is migrated and seeded here
 * first, so the workers start on a finished schema; a worker that dies is replaced.
 */
async function supervise(settings: Settings): Promise<void> {
  // A port in use is told here once, rather than by every worker in turn.
  const port = await probePort(settings.host, settings.port).catch((error: unknown) => portInUse(error, settings));
  const store = await openStore(settings, Date.now, (error) => log.error({ err: error }, 'database connection failed'));
  await store.close();
  let stopping = false;
  const start = () => {
    const worker = cluster.fork({ PORT: String(port) });
    log.info({ worker: worker.id, pid: worker.process.pid }, `worker ${worker.id} started (pid ${worker.process.pid})`);
  };
  let first: () => void = () => undefined;
  const listening = new Promise<void>((resolve) => {
    first = resolve;
  });
  cluster.on('listening', (worker) => {
    log.info({ worker: worker.id }, `worker ${worker.id} listening`);
    first();
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    log.error({ worker: worker.id, pid: worker.process.pid, code, signal }, `worker ${worker.id} (pid ${worker.process.pid}) ended (${signal ?? `code ${code}`}); starting another`);
    // A worker that fails at once (a bad setting, no database) would otherwise be restarted in a tight loop.
    setTimeout(start, 500);
  });
  onStopSignal(async (signal) => {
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
    log.info({ signal, workers: workers.length }, `stopped (${signal}): ${workers.length} server processes`);
  });
  for (let i = 0; i < settings.workers; i += 1) start();
  await listening;
  log.info({ url: shownUrl(settings.host, port) }, `Lorquin is running at ${shownUrl(settings.host, port)} with ${settings.workers} server processes`);
}

try {
  const settings = loadSettings();
  if (settings.workers > 1 && cluster.isPrimary) await supervise(settings);
  else await serve(settings);
} catch (error) {
  startupFailed(error);
}
