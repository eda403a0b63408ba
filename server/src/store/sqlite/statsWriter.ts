import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { StatsBatch } from '../stats.js';

export interface StatsWriter {
  write(batch: StatsBatch): Promise<void>;
  close(): Promise<void>;
}

/** Rows per transaction in the writer's thread: another connection waiting to write waits for one of these, not for a whole batch. */
const rowsPerTransaction = 1000;

const upsert =
  'INSERT INTO stats_daily (day, endpoint, product_id, word, hits) VALUES (?, ?, ?, ?, ?) ' +
  'ON CONFLICT (day, endpoint, product_id, word) DO UPDATE SET hits = stats_daily.hits + excluded.hits';

// Plain JavaScript, run as the thread's whole program: a thread does not load TypeScript the way
// the server's process does. It opens its own connection to the file and writes what it is sent.
const program = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.path);
db.pragma('busy_timeout = 5000');
db.pragma('synchronous = NORMAL');
const upsert = db.prepare(workerData.upsert);
const write = db.transaction((batch, from, to) => {
  for (let i = from; i < to; i++) {
    const label = batch.labels[batch.label[i]];
    upsert.run(label[0], label[1], batch.productId[i], label[2], batch.hits[i]);
  }
});
parentPort.on('message', ({ id, batch }) => {
  try {
    for (let from = 0; from < batch.label.length; from += workerData.rowsPerTransaction) {
      write.immediate(batch, from, Math.min(batch.label.length, from + workerData.rowsPerTransaction));
    }
    parentPort.postMessage({ id });
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
`;

/**
 * Writes count batches in a thread of its own, on its own connection to the database file: the
 * upserts of a large batch (a couple of microseconds a row in SQLite, a hundred thousand rows when
 * every product was viewed) and any wait for another process's write lock then hold neither the
 * event loop nor the requests on it. Started at the first batch. A batch may be kept in part if the process dies while it is written.
 */
export function sqliteStatsWriter(path: string): StatsWriter {
  let worker: Worker | undefined;
  let next = 0;
  const waiting = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
  const pending = new Set<Promise<void>>();
  const failAll = (stopped: Worker, error: Error) => {
    for (const { reject } of waiting.values()) reject(error);
    waiting.clear();
    if (worker === stopped) worker = undefined;
  };
  const started = (): Worker => {
    if (worker) return worker;
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    const made = new Worker(program, { eval: true, workerData: { driver, path, upsert, rowsPerTransaction } });
    made.unref();
    made.on('message', ({ id, error }: { id: number; error?: string }) => {
      const entry = waiting.get(id);
      waiting.delete(id);
      // Idle, the thread does not keep the process alive; writing, it does, so stopping waits for it.
      if (waiting.size === 0) made.unref();
      if (error === undefined) entry?.resolve();
      else entry?.reject(new Error(`writing the counts failed: ${error}`));
    });
    made.on('error', (error) => failAll(made, error));
    made.on('exit', (code) => failAll(made, new Error(`the counts' writer stopped (${code})`)));
    return (worker = made);
  };
  return {
    write(batch) {
      const id = next++;
      const written = new Promise<void>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        const thread = started();
        thread.ref();
        thread.postMessage({ id, batch }, [batch.label.buffer, batch.productId.buffer, batch.hits.buffer]);
      });
      pending.add(written);
      const forget = () => pending.delete(written);
      written.then(forget, forget);
      return written;
    },
    /** Once the batches sent are written (or failed). */
    async close() {
      await Promise.allSettled([...pending]);
      const stopping = worker;
      worker = undefined;
      await stopping?.terminate();
    },
  };
}
