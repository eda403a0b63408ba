// npm run bench:memory: a server process under mixed load with many distinct search words — the
// product list at many offsets, products by id, and searches of words never seen before (most
// match nothing) — for BENCH_MEMORY_SECONDS (300) with BENCH_MEMORY_WORDS (500,000) words. Prints
// the server's RSS at the start (after a warm-up), each minute, and at the end. Goals: the end at
// most 150 MB above the start, and the last minute's trend flat (within 5 % of the start). The
// catalogue rate and the connection bound are off: this measures the server's own bounds.
// Then one line with both limits on, from one address: how many of the same requests get through.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Agent, request } from 'node:http';
import { kill, startServerProcess, type ServerProcess } from '../server/test/guards/durability.js';

const SECONDS = Number(process.env.BENCH_MEMORY_SECONDS ?? 300);
const WORDS = Number(process.env.BENCH_MEMORY_WORDS ?? 500_000);
const PRODUCTS = Number(process.env.BENCH_MEMORY_PRODUCTS ?? 20_000);
const CONCURRENCY = 32;
const MB = 1024 * 1024;

const rss = (pid: number) => Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;
const mb = (bytes: number) => `${(bytes / MB).toFixed(0)} MB`;

/** A word no search has used: letters and digits of the turn, in a shape a shopper might type. */
const word = (n: number) => `词${n.toString(36)}q${(n * 7919).toString(36)}`;

interface Load {
  sent: number;
  answered: number;
  limited: number;
  failed: number;
}

/** Requests in a mix, CONCURRENCY at a time, until `until` (ms since the epoch); the word counter runs across calls. */
async function load(base: string, until: number, counter: { words: number }, agent: Agent): Promise<Load> {
  const counts: Load = { sent: 0, answered: 0, limited: 0, failed: 0 };
  let turn = 0;
  const next = (): { path: string; method: 'GET' | 'POST'; body?: string } => {
    const i = turn++;
    // Six in ten are searches of new words, three in ten list pages, one in ten a product.
    if (i % 10 < 6) return { method: 'GET', path: `/api/goods/itemsearch?keywords=${encodeURIComponent(word(counter.words++ % WORDS))}` };
    if (i % 10 < 9) return { method: 'GET', path: `/api/common/couponlist?offset=${20 * (i % 50)}&limit=20` };
    return { method: 'POST', path: '/api/goods/iteminfo', body: `itemid=${1 + (i % PRODUCTS)}` };
  };
  const worker = async () => {
    while (Date.now() < until) {
      const { path, method, body } = next();
      counts.sent += 1;
      const status = await new Promise<number>((resolve) => {
        const asked = request(base + path, { method, agent, headers: { 'accept-encoding': 'br, gzip', ...(body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) } }, (answer) => {
          answer.resume();
          answer.on('end', () => resolve(answer.statusCode ?? 0));
          answer.on('error', () => resolve(0));
        });
        asked.on('error', () => resolve(0));
        asked.end(body);
      });
      if (status === 200) counts.answered += 1;
      else if (status === 429) counts.limited += 1;
      else counts.failed += 1;
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  return counts;
}

const dir = mkdtempSync(join(tmpdir(), 'lorquin-bench-memory-'));
let server: ServerProcess | null = null;
try {
  server = await startServerProcess(join(dir, 'memory.db'), { LORQUIN_SEED: 'demo', LORQUIN_SEED_COUNT: String(PRODUCTS), LORQUIN_CATALOGUE_RATE: '0', LORQUIN_CONNECTIONS_PER_ADDRESS: '0' });
  const pid = server.child.pid ?? 0;
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const counter = { words: 0 };
  await load(server.base, Date.now() + 10_000, counter, agent);
  const start = rss(pid);
  console.log(`Memory under mixed load (${PRODUCTS} products; ${CONCURRENCY} connections; the machine is shared, so rates are noisy)`);
  console.log(`  RSS after a 10 s warm-up: ${mb(start)}`);
  // RSS every 10 s; printed each minute.
  const samples: { at: number; rss: number }[] = [];
  const total: Load = { sent: 0, answered: 0, limited: 0, failed: 0 };
  const began = Date.now();
  for (let stretch = 1; Date.now() - began < SECONDS * 1000; stretch++) {
    const part = await load(server.base, Math.min(began + stretch * 10_000, began + SECONDS * 1000), counter, agent);
    for (const key of Object.keys(total) as (keyof Load)[]) total[key] += part[key];
    samples.push({ at: Date.now() - began, rss: rss(pid) });
    if (stretch % 6 === 0 || Date.now() - began >= SECONDS * 1000) {
      console.log(`  after ${Math.round((Date.now() - began) / 1000)} s: RSS ${mb(samples[samples.length - 1]?.rss ?? 0)}, ${counter.words} searches of new or repeated words so far`);
    }
  }
  const end = samples[samples.length - 1]?.rss ?? start;
  // The last minute's trend: the least-squares slope of its samples (the heap breathes with each
  // collection, so two single samples would say more about the collector than about growth).
  const lastAt = samples[samples.length - 1]?.at ?? 0;
  const last = samples.filter((sample) => sample.at >= lastAt - 60_000);
  const meanAt = last.reduce((sum, sample) => sum + sample.at, 0) / last.length;
  const meanRss = last.reduce((sum, sample) => sum + sample.rss, 0) / last.length;
  const slope =
    last.reduce((sum, sample) => sum + (sample.at - meanAt) * (sample.rss - meanRss), 0) / Math.max(1, last.reduce((sum, sample) => sum + (sample.at - meanAt) ** 2, 0));
  const grew = end - start;
  const lastMinute = slope * 60_000;
  const flat = Math.abs(lastMinute) <= start * 0.05;
  console.log(`  ${total.answered} of ${total.sent} answered, ${total.failed} failed; ${Math.min(counter.words, WORDS)} distinct words`);
  console.log(`  RSS ${mb(start)} → ${mb(end)}: ${grew >= 0 ? '+' : ''}${mb(grew)} (goal ≤ +150 MB) ${grew <= 150 * MB ? 'met' : 'MISSED'}`);
  console.log(`  last minute's trend ${lastMinute >= 0 ? '+' : ''}${mb(lastMinute)} a minute over ${last.length} samples (goal: flat, within 5 % of the start) ${flat ? 'met' : 'MISSED'}`);
  agent.destroy();
  await kill(server);

  // One line with the limits on: one address asking as fast as it can meets the catalogue rate.
  server = await startServerProcess(join(dir, 'memory.db'), { LORQUIN_CATALOGUE_RATE: '600', LORQUIN_CONNECTIONS_PER_ADDRESS: '64' });
  const limitedAgent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const on = await load(server.base, Date.now() + 10_000, counter, limitedAgent);
  console.log(
    `  with LORQUIN_CATALOGUE_RATE=600 and LORQUIN_CONNECTIONS_PER_ADDRESS=64 (10 s, one address): ${on.answered} answered, ${on.limited} limited (429), ${on.failed} failed of ${on.sent}`,
  );
  limitedAgent.destroy();
} finally {
  if (server) await kill(server);
  rmSync(dir, { recursive: true, force: true });
}
