// The benchmark's servers, in their own process so the load generator does not share their thread:
// Lorquin on a database of many products, and a bare node:http server answering fixed bodies.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../server/src/app.js';
import { loadSettings } from '../server/src/settings.js';

const send = (message: unknown) => process.send?.(message);

const started = performance.now();
const app = await buildApp(loadSettings({ ...process.env, LORQUIN_LOG_LEVEL: 'warn' }));
const seedMs = Math.round(performance.now() - started);
const appUrl = await app.listen({ port: 0, host: '127.0.0.1' });
send({ kind: 'app', url: appUrl, seedMs });

process.on('message', (message: { kind: string; bodies?: Record<string, string> }) => {
  if (message.kind === 'raw' && message.bodies) {
    const bodies = new Map(Object.entries(message.bodies).map(([path, body]) => [path, Buffer.from(body)]));
    const raw = createServer((request, response) => {
      // Drain any request body before answering, as a real handler would.
      request.resume();
      request.on('end', () => {
        const body = bodies.get(request.url ?? '') ?? Buffer.from('{"code":404,"data":""}');
        response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
        response.end(body);
      });
    });
    raw.listen(0, '127.0.0.1', () => send({ kind: 'raw', url: `http://127.0.0.1:${(raw.address() as AddressInfo).port}` }));
  }
  if (message.kind === 'stop') {
    void app.close().then(() => process.exit(0));
  }
});
