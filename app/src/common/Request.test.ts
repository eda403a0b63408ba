/*
 * Runs the request client over the real fetch transport against a local HTTP server, so the
 * assertions see what went over the wire. The server echoes each request as JSON, except on two
 * paths that give a 500 and a plain text. The last test swaps in a fake fetch to reach the
 * time-out.
 */
import { describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createFetchTransport } from '../platform/browser/http';
import { createRequestClient } from './Request';

/** A tiny local server that echoes what it got, or answers 500 with JSON, or plain text. */
async function withServer(run: (base: string) => Promise<void>) {
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      if (req.url?.startsWith('/api/fail')) {
        res.writeHead(500, { 'content-type': 'application/json' }).end('{"code":500,"data":""}');
      } else if (req.url?.startsWith('/api/text')) {
        res.writeHead(200).end('<html>oops</html>');
      } else {
        // Sending the request back as the answer lets a test check method, address, content type
        // and encoded body in one comparison.
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ method: req.method, url: req.url, type: req.headers['content-type'], body }));
      }
    });
  });
  // Port 0 makes the system pick a free port, which is known only once the server listens; hence
  // the wait before address() is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    await run(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  } finally {
    // Runs after a failed assertion too, so no server is left listening.
    server.close();
  }
}

function client(base: string, lines: string[] = []) {
  // Only APIHOST is configured. The client joins host and path as plain text, so the slash after
  // api is needed: base + 'api/' + 'users/login'.
  return createRequestClient(createFetchTransport(), (key) => (key === 'APIHOST' ? base + 'api/' : null), { log: (l) => void lines.push(l), error: () => undefined });
}

describe('request client', () => {
  it('posts form fields to APIHOST + path, logging the URL', () =>
    withServer(async (base) => {
      const lines: string[] = [];
      const answer = await client(base, lines).post('users/login', { phoneNumber: '13800000000', n: 20, city: '上海' });
      expect(answer).toEqual({ method: 'POST', url: '/api/users/login', type: 'application/x-www-form-urlencoded', body: 'phoneNumber=13800000000&n=20&city=%E4%B8%8A%E6%B5%B7' });
      expect(lines).toEqual([base + 'api/users/login']);
    }));

  it('sends GET fields in the query string and logs nothing', () =>
    withServer(async (base) => {
      const lines: string[] = [];
      const answer = (await client(base, lines).get('common/couponlist', { limit: 20, offset: 40 })) as { url: string; method: string };
      expect(answer).toMatchObject({ method: 'GET', url: '/api/common/couponlist?limit=20&offset=40' });
      expect(lines).toEqual([]);
    }));

  it('fulfils with the body whatever the status, and with the raw text when it is not JSON', () =>
    withServer(async (base) => {
      // A 500 still fulfils, because the client leaves judging the code to its callers.
      await expect(client(base).post('fail')).resolves.toEqual({ code: 500, data: '' });
      await expect(client(base).get('text')).resolves.toBe('<html>oops</html>');
    }));

  it('rejects when the transfer fails', async () => {
    // Nothing listens on port 9 of the loopback: the connection is refused.
    await expect(client('http://127.0.0.1:9/').post('users/login')).rejects.toBeDefined();
  });

  it('rejects after the time-out', async () => {
    // This fetch never settles by itself; it rejects only when its signal aborts. A transport that
    // did not abort at its limit of 20 would leave the test hanging.
    const stalled = createFetchTransport((_url, init) => new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason))), 20);
    await expect(stalled.request({ method: 'GET', url: 'http://x/' })).rejects.toThrow(/timed out/);
  });
});
