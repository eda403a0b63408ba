import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../settings.js';
import { testDialect } from '../../test/testDatabase.js';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'lorquin-signals-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** `npm run serve` as a supervisor starts it, with every line it prints. */
function npmServe(env: Record<string, string>) {
  const child = spawn('npm', ['run', '--silent', 'serve'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', LORQUIN_DB: join(dir, `shop-${Math.random()}.db`), LORQUIN_SEED: 'none', LORQUIN_SMS: 'console', LORQUIN_SCRYPT_COST: '1024', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A process group of its own, as a terminal gives a command: a Ctrl-C reaches all of it.
    detached: true,
  });
  const lines: string[] = [];
  for (const stream of [child.stdout, child.stderr]) {
    let rest = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => {
      const parts = (rest + chunk).split('\n');
      rest = parts.pop() ?? '';
      lines.push(...parts.filter((line) => line !== ''));
    });
  }
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, lines, exited };
}

/** Lines that are not JSON (npm's own banner is silenced above). */
const notJson = (lines: readonly string[]) =>
  lines.filter((line) => {
    try {
      JSON.parse(line);
      return false;
    } catch {
      return true;
    }
  });

describe.runIf(testDialect === 'sqlite')('the server process', () => {
  it.each([
    ['SIGTERM to npm’s PID', 'SIGTERM', false],
    ['SIGINT to its whole process group (a Ctrl-C, which npm passes on as well)', 'SIGINT', true],
  ] as const)('stops on %s, after finishing the request under way, and says how many it drained', async (_case, signal, group) => {
    const server = npmServe({});
    await expect.poll(() => server.lines.find((line) => line.includes('Lorquin is running at')), { timeout: 30_000 }).toBeDefined();
    const url = new URL(/(http:\/\/[^"\s]+\/)/.exec(server.lines.find((line) => line.includes('Lorquin is running at')) ?? '')?.[1] ?? '');
    // A request whose body is still coming when the signal arrives.
    const socket = connect(Number(url.port), url.hostname);
    let answer = '';
    socket.setEncoding('utf8').on('data', (chunk: string) => (answer += chunk));
    const body = 'phoneNumber=13800000000&passwd=0123456789abcdef0123456789abcdef';
    socket.write(`POST /api/users/login HTTP/1.1\r\nhost: x\r\ncontent-type: application/x-www-form-urlencoded\r\ncontent-length: ${body.length}\r\n\r\n${body.slice(0, 10)}`);
    // In flight once its headers are in: the metrics count it (and the metrics request itself).
    await expect.poll(async () => /lorquin_http_requests_in_flight ([0-9]+)/.exec(await (await fetch(new URL('/metrics', url))).text())?.[1], { timeout: 10_000 }).toBe('2');
    if (group) process.kill(-(server.child.pid ?? 0), signal);
    else server.child.kill(signal);
    await expect.poll(async () => fetch(new URL('/healthz', url)).then(() => 'answering', () => 'closed'), { timeout: 10_000 }).toBe('closed');
    // Written, not ended: a half-closed socket would end the connection before the answer.
    socket.write(body.slice(10));
    await expect.poll(() => answer, { timeout: 10_000 }).toMatch(/^HTTP\/1\.1 200 /);
    socket.end();
    expect(await server.exited).toBe(0);
    expect(server.lines.at(-1)).toMatch(new RegExp(`"msg":"stopped \\(${signal}\\): 1 request drained"`));
    expect(notJson(server.lines)).toEqual([]);
  }, 60_000);

  it('refuses a port in use with one line naming it, and exit code 1', async () => {
    const taken: Server = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = (taken.address() as { port: number }).port;
    try {
      for (const workers of ['1', '2']) {
        const server = npmServe({ PORT: String(port), LORQUIN_WORKERS: workers });
        expect(await server.exited).toBe(1);
        // Beside it at most warnings (no app built, no share codes), which standard output may carry
        // after the failure's line on standard error.
        const failures = server.lines.map((line) => JSON.parse(line) as { level: number; msg: string }).filter((line) => line.level > 40);
        expect(failures).toEqual([expect.objectContaining({ level: 60, msg: `start-up failed: port ${port} on 127.0.0.1 is in use: another server (an earlier Lorquin still running?) holds it; stop it or set PORT` })]);
      }
    } finally {
      taken.close();
    }
  }, 60_000);

  it.each([
    ['a bad setting', { LORQUIN_SEED: 'some' }, 'start-up failed: LORQUIN_SEED must be "demo" or "none", not "some"'],
    ['console SMS on an outside address', { HOST: '0.0.0.0', LORQUIN_SMS: '' }, 'start-up failed: HOST=0.0.0.0 is reachable'],
    ['a PostgreSQL server that is not there', { LORQUIN_DB: 'postgres://lorquin:secret@127.0.0.1:1/lorquin' }, 'start-up failed: connect ECONNREFUSED 127.0.0.1:1'],
  ])('tells %s in one JSON line with no stack', async (_case, env, message) => {
    const server = npmServe(env);
    expect(await server.exited).toBe(1);
    const failed = server.lines.filter((line) => (JSON.parse(line) as { level: number }).level > 40);
    expect(failed).toHaveLength(1);
    expect(JSON.parse(failed[0] ?? '').msg).toContain(message);
    expect(server.lines.join('\n')).not.toMatch(/ at |secret/);
  }, 60_000);
});
