/*
 * Starts the server through startTestApp and checks what it lets out: security headers and content
 * policies, the envelope around API errors, access to the development SMS outbox, the log, and the
 * client address taken behind a proxy. Requests mostly go through app.inject, which needs no
 * socket; one test listens on a real port because listening is what it is about. Tests inside a
 * describe block may share a server and its files or database, so some of them depend on running
 * in the order written. Servers are closed in afterAll or in a finally block.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '../test/testApp.js';

/**
 * Writes a policy's source for one inline block: the SHA-256 of the exact text between the tags,
 * in base64 and inside single quotes. One added space or line break in the block gives a different
 * source.
 */
const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
const form = { 'content-type': 'application/x-www-form-urlencoded' };

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: unknown): Record<string, string[]> {
  // "a 'self' data:; b 'none';" becomes { a: ["'self'", 'data:'], b: ["'none'"] }. The empty part
  // after a final semicolon is filtered out. Sources keep their order, so the comparisons below
  // also check order. A missing header turns into the text "undefined" and fails the comparison
  // instead of throwing here.
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name = '', ...values]) => [name, values]),
  );
}

describe('headers', () => {
  let server: TestApp;
  let dist: string;
  // Holds one inline style, one inline script and one script loaded by address. The first two need
  // a hash in the policy; the loaded one is covered by 'self'.
  const page = (script: string) =>
    `<!doctype html><html><head><style>body{margin:0}</style><script type="module" src="./assets/a.js"></script></head>` +
    `<body><script>${script}</script></body></html>`;

  beforeAll(async () => {
    // This first server is started for its directory: the page files are put under server.dir, and
    // the second start is pointed at them and at a database file of its own.
    server = await startTestApp({ LORQUIN_SEED_COUNT: '25' });
    await server.close();
    dist = join(server.dir, 'dist');
    mkdirSync(dist, { recursive: true });
    writeFileSync(join(dist, 'index.html'), page('window.first = 1'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'assets', 'a.js'), 'export const a = 1;');
    // The second entry is not a URL on purpose. The expected connect-src below has the first entry
    // and not this one, so an unusable entry must be dropped without spoiling the policy.
    writeFileSync(join(dist, '.connect-src.json'), JSON.stringify(['https://api.shop.example.com', 'not a url']));
    server = await startTestApp({
      LORQUIN_DB: join(server.dir, 'again.db'),
      LORQUIN_SEED_COUNT: '25',
      LORQUIN_APP_DIST: dist,
      // Pictures and update packages are announced under this address.
      LORQUIN_PUBLIC_URL: 'https://downloads.example.com/lorquin',
    });
  });
  afterAll(() => server.close());

  it('gives the page a policy that allows exactly its own inline blocks and back ends', async () => {
    const answer = await server.app.inject('/');
    expect(answer.statusCode).toBe(200);
    // toEqual on the whole object means that an extra directive or source fails as surely as a
    // missing one. The public address was configured with the path /lorquin, yet its origin alone
    // is expected in connect-src.
    expect(directives(answer.headers['content-security-policy'])).toEqual({
      'default-src': ["'self'"],
      'base-uri': ["'self'"],
      'script-src': ["'self'", hash('window.first = 1')],
      'script-src-attr': ["'none'"],
      'style-src': ["'self'", hash('body{margin:0}')],
      'img-src': ["'self'", 'https:', 'data:'],
      'font-src': ["'self'", 'data:'],
      'connect-src': ["'self'", 'https://api.shop.example.com', 'https://downloads.example.com'],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'object-src': ["'none'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    });
    expect(answer.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer', 'x-frame-options': 'DENY' });
  });

  it.each([
    ['GET', '/api/common/couponlist', 200],
    ['POST', '/api/goods/iteminfo', 400],
    ['GET', '/api/common/nothing', 404],
    ['POST', '/api/users/login', 400],
  ] as const)('gives %s %s (%i) the page’s headers with a policy that allows nothing', async (method, url, status) => {
    // The API request accepts Brotli, so the headers are checked on an answer that compression may
    // have handled. The page is fetched alongside as the reference to compare with.
    const [answer, shell] = await Promise.all([server.app.inject({ method, url, headers: { 'accept-encoding': 'br' } }), server.app.inject('/')]);
    expect(answer.statusCode).toBe(status);
    expect(directives(answer.headers['content-security-policy'])).toEqual({ 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] });
    // The names are taken from the page's own answer, so a header of these families added to the
    // page later is compared here without a change to the test.
    const security = Object.keys(shell.headers).filter((name) => /^(x-|cross-origin-|origin-agent|referrer-|strict-transport)/.test(name));
    // Guards against an empty pass: if the pattern matched nothing, the comparison below would
    // hold between two empty objects.
    expect(security.length).toBeGreaterThanOrEqual(10);
    expect(Object.fromEntries(security.map((name) => [name, answer.headers[name]]))).toEqual(Object.fromEntries(security.map((name) => [name, shell.headers[name]])));
  });

  it.each([
    ['the app script', '/assets/a.js'],
    ['a product picture', '/static/goods/1-1_400x400.jpg'],
  ])('gives %s the page’s headers with a policy that allows nothing, not the page’s long one', async (_what, url) => {
    const [answer, shell] = await Promise.all([server.app.inject(url), server.app.inject('/')]);
    expect(answer.statusCode).toBe(200);
    expect(directives(answer.headers['content-security-policy'])).toEqual({ 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] });
    // Same comparison as for the API answers, with the page again deciding which names are
    // checked.
    const security = Object.keys(shell.headers).filter((name) => /^(x-|cross-origin-|origin-agent|referrer-|strict-transport)/.test(name));
    expect(security.length).toBeGreaterThanOrEqual(10);
    expect(Object.fromEntries(security.map((name) => [name, answer.headers[name]]))).toEqual(Object.fromEntries(security.map((name) => [name, shell.headers[name]])));
  });

  it('follows a rebuilt page without a restart', async () => {
    // Replaces the page that the policy test at the top of this block expects, so that test has to
    // run before this one. The new policy is polled for up to five seconds because the change need
    // not show at once, and the exact list proves that the old hash is gone.
    writeFileSync(join(dist, 'index.html'), page('window.second = 2'));
    await expect
      .poll(async () => directives((await server.app.inject('/')).headers['content-security-policy'])['script-src'], { timeout: 5000, interval: 200 })
      .toEqual(["'self'", hash('window.second = 2')]);
  });

  it.each([
    ['GET', '/api/users/login'],
    ['POST', '/api/users/login'],
    ['POST', '/api/users/userInfo'],
    ['POST', '/api/users/sendCode'],
    ['GET', '/api/dev/sms?phoneNumber=13800000000'],
  ] as const)('keeps %s %s out of every cache, refusals included', async (method, url) => {
    // With a phone number alone, /login is an existence check while /userInfo fails its schema for
    // want of a token, so both accepted and refused requests are covered. The GET cases carry no
    // payload.
    const answer = await server.app.inject({ method, url, headers: form, payload: method === 'POST' ? 'phoneNumber=13800000000' : undefined });
    expect(answer.headers['cache-control']).toBe('no-store');
  });

  it.each([['/api/common/couponlist'], ['/api/common/nothing'], ['/api/users%zz']])('sends the same headers with %s', async (url) => {
    const answer = await server.app.inject(url);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    // Applies to the coupon list, which answers 200: no-store must not spread from the account
    // routes to public lists. For the two failing addresses the caching header is left open.
    if (answer.statusCode === 200) expect(answer.headers['cache-control']).not.toBe('no-store');
  });
});

describe('every API answer is the envelope', () => {
  let server: TestApp;
  beforeAll(async () => {
    server = await startTestApp({ LORQUIN_SEED_COUNT: '25' });
  });
  afterAll(() => server.close());

  it.each([
    ['a broken percent-encoding in the path', { method: 'GET', url: '/api/users/login%c0' }, 400, { code: 400, data: '' }],
    ['a broken escape in an unknown path', { method: 'POST', url: '/api/%zz' }, 400, { code: 400, data: '' }],
    ['an unknown method', { method: 'PUT', url: '/api/users/login' }, 404, { code: 404, data: '' }],
    ['a JSON body cut short', { method: 'POST', url: '/api/users/login', headers: { 'content-type': 'application/json' }, payload: '{"phoneNumber":' }, 400, { code: 400, data: '' }],
    ['a body over the limit', { method: 'POST', url: '/api/users/login', headers: form, payload: 'a='.padEnd(20_000, 'x') }, 413, { code: 413, data: '' }],
    ['a list endpoint with a bad page', { method: 'GET', url: '/api/common/couponlist?offset=-1' }, 400, { results: { code: 400, data: '' } }],
    ['a NUL in a search word', { method: 'GET', url: '/api/goods/itemsearch?keywords=abc%00' }, 400, { results: { code: 400, data: '' } }],
    ['a NUL in a form field', { method: 'POST', url: '/api/goods/itempwd', headers: form, payload: 'url=https%3A%2F%2Fa.example%2F%00' }, 400, { code: 400, data: '' }],
    ['a NUL in a body of no known type', { method: 'POST', url: '/api/goods/itempwd', headers: { 'content-type': 'text/plain' }, payload: 'url=https%3A%2F%2Fa.example%2F%00' }, 400, { code: 400, data: '' }],
    ['a NUL in the query of a form post', { method: 'POST', url: '/api/goods/iteminfo?x=%00', headers: form, payload: 'itemid=1' }, 400, { code: 400, data: '' }],
    ['a NUL in a JSON body', { method: 'POST', url: '/api/goods/itempwd', headers: { 'content-type': 'application/json' }, payload: '{"url":"https://a.example/\\u0000"}' }, 400, { code: 400, data: '' }],
    ['an offset past every number', { method: 'GET', url: '/api/common/couponlist?offset=1e309' }, 200, { results: { code: 200, data: [] } }],
    ['a limit below every number', { method: 'GET', url: '/api/goods/itemsearch?keywords=abc&limit=-Infinity' }, 200, { results: { code: 200, data: [] } }],
  ] as const)('%s', async (_case, request, status, body) => {
    const answer = await server.app.inject(request);
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    // Compared exactly, so an error message or any other additional field in the body fails the
    // case.
    expect(answer.json()).toEqual(body);
  });

  it('writes a policy without empty sources when there is no page to take hashes from', async () => {
    const policy = String((await server.app.inject('/')).headers['content-security-policy']);
    // The semicolon straight after 'self' is the point of both checks: a stray blank or an empty
    // source between them would break the match.
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("connect-src 'self';");
  });

  it('answers a broken path outside the API with a short text that echoes nothing', async () => {
    // %c0 is not valid UTF-8 once decoded, so the path cannot be read. The exact body check below
    // shows that neither "pages" nor "secret" is repeated.
    const answer = await server.app.inject('/pages%c0/secret');
    expect(answer.statusCode).toBe(400);
    expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(answer.body).toBe('Bad Request\n');
  });
});

describe('the development SMS outbox', () => {
  let server: TestApp;
  const phone = '13912345678';
  beforeAll(async () => {
    server = await startTestApp({ LORQUIN_SEED: 'none' });
    // One code is sent for the whole block, and later tests read that same code. The test that
    // starts a gateway empties the outbox, so those that expect a code must come before it.
    const sent = await server.app.inject({ method: 'POST', url: '/api/users/sendCode', headers: form, payload: `phoneNumber=${phone}` });
    expect(sent.json()).toEqual({ code: 200, data: 'sent' });
  });
  afterAll(() => server.close());

  // inject accepts a made-up remoteAddress, which lets one process play clients on other machines.
  const outbox = (remoteAddress: string, headers: Record<string, string> = {}) =>
    server.app.inject({ url: `/api/dev/sms?phoneNumber=${phone}`, remoteAddress, headers });

  it.each([['127.0.0.1'], ['127.0.0.2'], ['::1'], ['::ffff:127.0.0.1']])('answers a client on %s', async (address) => {
    const answer = await outbox(address);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ code: 200, data: expect.stringMatching(/^\d{6}$/) });
  });

  // Two conditions are tested from both sides. The connection itself must come from loopback,
  // whatever the headers or Host claim; and a loopback connection is still refused when a header
  // shows that something forwarded it, since the real client may then be elsewhere. The mapped
  // list adds one case for each header name.
  it.each([
    ['another machine', '203.0.113.7', {}],
    ['another machine claiming to be local', '203.0.113.7', { 'x-forwarded-for': '127.0.0.1', 'x-real-ip': '127.0.0.1', forwarded: 'for=127.0.0.1' }],
    ['a LAN address', '192.168.1.20', { host: '127.0.0.1' }],
    ['a local proxy nobody declared', '127.0.0.1', { 'x-forwarded-for': '203.0.113.7' }],
    ['a local proxy that says only Via', '127.0.0.1', { via: '1.1 proxy' }],
    ['a local proxy with the standard header', '::1', { forwarded: 'for=203.0.113.7' }],
    ...['X-Client-IP', 'True-Client-IP', 'CF-Connecting-IP', 'Fastly-Client-IP', 'X-Cluster-Client-IP', 'X-Originating-IP', 'X-Forwarded-Server', 'X-Envoy-External-Address'].map(
      (name): [string, string, Record<string, string>] => [`a local proxy or CDN that says ${name}`, '127.0.0.1', { [name]: '203.0.113.7' }],
    ),
  ])('refuses %s', async (_case, address, headers) => {
    const answer = await outbox(address, headers);
    expect(answer.statusCode).toBe(403);
    expect(answer.json()).toEqual({ code: 403, data: '' });
  });

  it('is shared by every server process on the database, and emptied when a gateway takes over', async () => {
    const second = await startTestApp({ LORQUIN_DB: server.database.location });
    try {
      // Reading does not use the code up: this server has already given it out in earlier tests,
      // and the second one must return the same value from the shared database.
      const mine = (await outbox('127.0.0.1')).json<{ data: string }>().data;
      const answer = await second.app.inject({ url: `/api/dev/sms?phoneNumber=${phone}`, remoteAddress: '127.0.0.1' });
      expect(answer.json()).toEqual({ code: 200, data: mine });
    } finally {
      await second.close();
    }
    // Starting with a gateway is enough to empty the outbox; no request is made before it closes.
    // The first server, still running, then finds nothing and answers 404.
    const gateway = await startTestApp({ LORQUIN_DB: server.database.location, LORQUIN_SMS: 'webhook', LORQUIN_SMS_URL: 'https://sms.example.com/send' });
    await gateway.close();
    expect((await outbox('127.0.0.1')).json()).toEqual({ code: 404, data: '' });
  });

  it('stays closed while the server listens beyond loopback, even to local clients', async () => {
    const other = await startTestApp({ LORQUIN_SEED: 'none' });
    try {
      const address = await other.app.listen({ port: 0, host: '0.0.0.0' });
      const port = new URL(address).port;
      const answer = await fetch(`http://127.0.0.1:${port}/api/dev/sms?phoneNumber=${phone}`);
      expect(answer.status).toBe(403);
    } finally {
      await other.close();
    }
  });

  // These settings give 404, as for an unknown path, where a refused client gets 403. The request
  // comes from loopback without forwarding headers, so the settings alone account for the result.
  it.each([
    ['a proxy is trusted', { LORQUIN_TRUST_PROXY: '10.0.0.2' }],
    ['a hop count is trusted', { LORQUIN_TRUST_PROXY: '1' }],
    ['console SMS was asked for on every address', { HOST: '0.0.0.0', LORQUIN_SMS: 'console' }],
  ])('does not exist when %s', async (_case, env) => {
    const other = await startTestApp({ LORQUIN_SEED: 'none', ...env });
    try {
      const answer = await other.app.inject({ url: `/api/dev/sms?phoneNumber=${phone}`, remoteAddress: '127.0.0.1' });
      expect(answer.statusCode).toBe(404);
    } finally {
      await other.close();
    }
  });
});

describe('the log', () => {
  const lines: string[] = [];
  const logStream = { write: (line: string) => void lines.push(line) };
  // The array is emptied in place because logStream keeps writing to this same one. Unstubbing
  // restores the real fetch even after a failed test.
  afterEach(() => {
    lines.length = 0;
    vi.unstubAllGlobals();
  });

  it('never carries a code that went to a gateway, even at the most talkative level', async () => {
    const delivered: string[] = [];
    // Stands in for the gateway and notes the code it was sent, which is how the test learns what
    // to search the log for. It is installed before the server is built, so the configured address
    // is never contacted.
    vi.stubGlobal('fetch', async (_url: string, init: { body: string }) => {
      delivered.push((JSON.parse(init.body) as { code: string }).code);
      return new Response('{}', { status: 200 });
    });
    const server = await startTestApp(
      { LORQUIN_SEED: 'none', LORQUIN_LOG_LEVEL: 'trace', LORQUIN_SMS: 'webhook', LORQUIN_SMS_URL: 'https://sms.example.com/send' },
      { logStream },
    );
    try {
      const sent = await server.app.inject({ method: 'POST', url: '/api/users/sendCode', headers: form, payload: 'phoneNumber=13912345678' });
      expect(sent.json()).toEqual({ code: 200, data: 'sent' });
      // If nothing was delivered, the default makes the pattern check fail here rather than
      // letting the search below run without a code.
      const [code = ''] = delivered;
      expect(code).toMatch(/^\d{6}$/);
      // Sends the code back as a shopper would, so that it also passes through an incoming request
      // body, a second way it could reach a log at trace level.
      await server.app.inject({ method: 'POST', url: '/api/users/register', headers: form, payload: `phoneNumber=13912345678&passwd=${'a'.repeat(32)}&code=${code}` });
      expect(lines.length).toBeGreaterThan(0);
      // The code as a number of its own: times and durations in the lines hold long runs of digits
      // that now and then contain any six.
      const asItself = new RegExp(`(?<![0-9])${code}(?![0-9])`);
      // With code 123456, a line holding "123456" in quotes is caught and one holding 1234567 is
      // not. Comparing the filtered lines with an empty list makes a failure print the offending
      // lines.
      expect(lines.filter((line) => asItself.test(line))).toEqual([]);
      expect((await server.app.inject({ url: '/api/dev/sms?phoneNumber=13912345678' })).statusCode).toBe(404);
    } finally {
      await server.close();
    }
  });

  it('warns at start when console SMS was asked for on every address', async () => {
    const server = await startTestApp({ LORQUIN_SEED: 'none', LORQUIN_LOG_LEVEL: 'warn', HOST: '0.0.0.0', LORQUIN_SMS: 'console' }, { logStream });
    await server.close();
    // Level 40 is "warn" in pino's numbering. Other lines may be present; one matching entry is
    // enough.
    expect(lines.map((line) => (JSON.parse(line) as { level: number; msg: string }))).toContainEqual(
      expect.objectContaining({ level: 40, msg: expect.stringContaining('LORQUIN_SMS=console on HOST=0.0.0.0') }),
    );
  });
});

describe('client addresses behind a proxy', () => {
  it('takes X-Forwarded-For only from the trusted proxy', async () => {
    // An hourly allowance of one makes the counted address visible: a second request from the same
    // address gets 429. No cooldown and a new phone number for each call keep limits on the number
    // out of the result.
    const server = await startTestApp({ LORQUIN_SEED: 'none', LORQUIN_TRUST_PROXY: '10.0.0.2', LORQUIN_SMS_HOURLY_PER_ADDRESS: '1', LORQUIN_SMS_COOLDOWN: '0' });
    const ask = (phone: string, remoteAddress: string, forwardedFor: string) =>
      server.app
        .inject({ method: 'POST', url: '/api/users/sendCode', remoteAddress, headers: { ...form, 'x-forwarded-for': forwardedFor }, payload: `phoneNumber=${phone}` })
        .then((answer) => answer.json<{ code: number }>().code);
    try {
      // A client that is not the proxy cannot pose as a new address for each request.
      expect(await ask('13900000001', '203.0.113.7', '198.51.100.1')).toBe(200);
      // The header changed from .1 to .2 but the connection did not, so this is the second request
      // of 203.0.113.7.
      expect(await ask('13900000002', '203.0.113.7', '198.51.100.2')).toBe(429);
      // Through the proxy, each shopper is their own address.
      expect(await ask('13900000003', '10.0.0.2', '198.51.100.3')).toBe(200);
      expect(await ask('13900000004', '10.0.0.2', '198.51.100.4')).toBe(200);
      expect(await ask('13900000005', '10.0.0.2', '198.51.100.4')).toBe(429);
    } finally {
      await server.close();
    }
  });
});
