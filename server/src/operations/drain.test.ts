import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../test/testApp.js';

const running: TestApp[] = [];
afterEach(async () => {
  for (const server of running.splice(0)) await server.close().catch(() => undefined);
});

/** Heads and bodies of the answers on one connection, as they come, until the server closes it. */
function answersOn(socket: ReturnType<typeof connect>) {
  let text = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (text += chunk));
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  return {
    closed,
    answers: () =>
      text
        .split(/(?=HTTP\/1\.1 )/)
        .filter((part) => part !== '')
        .map((part) => {
          const [head = '', body = ''] = part.split('\r\n\r\n');
          return { status: Number(head.split(' ')[1]), connectionClose: /\r\nconnection: close/i.test(head), body };
        }),
  };
}

describe('a restart while a shopper opens a product', () => {
  it('answers a request that comes on an open connection while the server drains, in full, and closes the connection after it', async () => {
    const server = await startTestApp();
    running.push(server);
    // A request still being answered when the process is told to stop holds its connection open.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.app.get('/api/test/held', async () => {
      await held;
      return { code: 200, data: 'held' };
    });
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = new URL(address);
    const socket = connect(Number(port), '127.0.0.1');
    const seen = answersOn(socket);
    const body = 'itemid=7';
    socket.write('GET /api/test/held HTTP/1.1\r\nHost: shop\r\n\r\n');
    await expect.poll(() => server.app.serving.inFlight).toBeGreaterThan(0);
    const closing = server.app.close();
    // The product is asked for on the same kept-alive connection once the stop has begun, as a
    // shopper's tap that comes just after the restart was ordered.
    socket.write(`POST /api/goods/iteminfo HTTP/1.1\r\nHost: shop\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body}`);
    try {
      // Reaching the handlers, it is one more request in flight (the framework's own refusal while closing never gets that far).
      await expect.poll(() => server.app.serving.inFlight, { timeout: 3000 }).toBe(2);
    } finally {
      release();
    }
    await seen.closed;
    await closing;
    const [first, second] = seen.answers();
    expect(first?.status).toBe(200);
    expect(second).toMatchObject({ status: 200, connectionClose: true });
    expect(JSON.parse(second!.body)).toMatchObject({ code: 200, data: { id: 7 } });
  });
});
