// npm run bench:flood: the outside probe's connection flood against a server process with the
// default bounds (64 connections per address, 4096 in all): 5,000 sockets from one address, then
// 5,000 from 50 addresses, half of them silent and half trickling a header byte every 5 s, each
// reopened when the server closes it. Meanwhile a well-behaved client at another address asks
// one request after another, each on a new connection, for BENCH_FLOOD_SECONDS (30) per flood.
// Goal: at least 99 % of its requests answered. (The machine is shared: latencies are noisy.)
import { get } from 'node:http';
import { connect, type Socket } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { kill, startServerProcess } from '../server/test/guards/durability.js';

const SECONDS = Number(process.env.BENCH_FLOOD_SECONDS ?? 30);
const SOCKETS = 5000;

function flood(port: number, addresses: string[]) {
  let on = true;
  let opened = 0;
  const sockets = new Set<Socket>();
  const launch = (localAddress: string, trickle: boolean) => {
    if (!on) return;
    opened += 1;
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    sockets.add(socket);
    socket.on('error', () => undefined);
    let timer: NodeJS.Timeout | undefined;
    socket.once('connect', () => {
      if (!trickle) return;
      socket.write('GET /api/common/couponlist HTTP/1.1\r\n');
      timer = setInterval(() => socket.writable && socket.write('X'), 5000);
    });
    socket.once('close', () => {
      clearInterval(timer);
      sockets.delete(socket);
      setTimeout(() => launch(localAddress, trickle), 50);
    });
  };
  const each = SOCKETS / addresses.length;
  for (const address of addresses) for (let i = 0; i < each; i++) launch(address, i % 2 === 0);
  return {
    open: () => sockets.size,
    opened: () => opened,
    stop() {
      on = false;
      for (const socket of sockets) socket.destroy();
    },
  };
}

async function healthy(port: number, seconds: number): Promise<{ asked: number; answered: number; slowest: number }> {
  const until = Date.now() + seconds * 1000;
  let asked = 0;
  let answered = 0;
  let slowest = 0;
  while (Date.now() < until) {
    asked += 1;
    const began = performance.now();
    const ok = await new Promise<boolean>((resolve) => {
      const request = get({ host: '127.0.0.1', port, path: '/api/common/couponlist', localAddress: '127.0.0.2', agent: false, timeout: 10_000 }, (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode === 200));
      });
      request.on('timeout', () => request.destroy());
      request.on('error', () => resolve(false));
    });
    slowest = Math.max(slowest, performance.now() - began);
    if (ok) answered += 1;
  }
  return { asked, answered, slowest };
}

const dir = mkdtempSync(join(tmpdir(), 'lorquin-bench-flood-'));
const server = await startServerProcess(join(dir, 'flood.db'), { LORQUIN_SEED: 'demo', LORQUIN_SEED_COUNT: '2000', LORQUIN_CONNECTIONS_PER_ADDRESS: '64' });
try {
  const port = Number(new URL(server.base).port);
  console.log(`A healthy client during a flood of ${SOCKETS} sockets (default bounds; ${SECONDS} s each; the machine is shared)`);
  for (const [name, addresses] of [
    ['one address', ['127.0.0.3']],
    ['50 addresses', Array.from({ length: 50 }, (_, i) => `127.0.1.${i + 1}`)],
  ] as const) {
    const attack = flood(port, [...addresses]);
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const result = await healthy(port, SECONDS);
    const share = result.answered / result.asked;
    console.log(
      `  from ${name}: ${result.answered} of ${result.asked} answered (${(share * 100).toFixed(2)} %, goal ≥ 99 %) ${share >= 0.99 ? 'met' : 'MISSED'}; ` +
        `slowest ${result.slowest.toFixed(0)} ms; flood sockets opened ${attack.opened()}, open at the end ${attack.open()}`,
    );
    attack.stop();
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
} finally {
  await kill(server);
  rmSync(dir, { recursive: true, force: true });
}
