// npm run bench:guards: the outside security test's checks at full size, against a server process
// of its own on a temporary database (SQLite, and PostgreSQL too where its binaries are installed),
// printing their figures. The engines are checked at the same time (each on server processes of
// its own): these are verdicts, not timings, and each engine's lines are printed together.
// - fuzz: 12,000 fuzzed requests over every endpoint; goal: no 5xx, every API answer the envelope, the server answering throughout
// - kill -9: three runs of about 350 acknowledged writes each, killed without warning; goal: no acknowledged write lost
// - registrations: 500 at once over 100 numbers; goal: exactly 100 accounts, each the acknowledged one
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { md5 } from '../server/test/accounts.js';
import { killDuringWrites, kill, startServerProcess } from '../server/test/guards/durability.js';
import { describeRequest, fuzzRequests, judge, send } from '../server/test/guards/fuzz.js';
import { concurrentRegistrations } from '../server/test/guards/registrations.js';
import { createDatabase } from '../server/src/store/postgres/admin.js';
import { findPostgresBin, startPostgres } from '../scripts/postgres.mjs';

const fuzzCount = Number(process.env.BENCH_FUZZ_REQUESTS ?? 12_000);
/** Every verdict printed; a miss also sets the exit code, so npm run bench names this group. */
const verdict = (ok: boolean) => {
  if (!ok) process.exitCode = 1;
  return ok ? 'met' : 'MISSED';
};
const dir = mkdtempSync(join(tmpdir(), 'lorquin-guards-'));
const form = { 'content-type': 'application/x-www-form-urlencoded' };

async function fuzz(engine: string, database: string, say: (line: string) => void) {
  const server = await startServerProcess(database, { LORQUIN_SEED: 'demo', LORQUIN_SEED_COUNT: '200' });
  try {
    const phone = '13912345678';
    await fetch(`${server.base}/api/users/sendCode`, { method: 'POST', headers: form, body: `phoneNumber=${phone}` });
    const code = ((await (await fetch(`${server.base}/api/dev/sms?phoneNumber=${phone}`)).json()) as { data: string }).data;
    const registered = await fetch(`${server.base}/api/users/register`, { method: 'POST', headers: form, body: `phoneNumber=${phone}&passwd=${md5('secret')}&code=${code}` });
    const token = ((await registered.json()) as { data: { token: string } }).data.token;
    const seed = Date.now() % 2 ** 31;
    const requests = fc.sample(fuzzRequests({ phone, token, passwd: md5('secret') }), { numRuns: fuzzCount, seed });
    const byClass = new Map<string, number>();
    const problems: string[] = [];
    let failedTransfers = 0;
    let healthChecks = 0;
    let healthy = 0;
    for (const [index, request] of requests.entries()) {
      try {
        const answer = await send(server.base, request);
        const kind = `${Math.floor(answer.status / 100)}xx`;
        byClass.set(kind, (byClass.get(kind) ?? 0) + 1);
        const problem = judge(request, answer);
        if (problem !== null) problems.push(`${problem} for ${describeRequest(request)}`);
      } catch (error) {
        failedTransfers += 1;
        problems.push(`${(error as Error).message} for ${describeRequest(request)}`);
      }
      if (index % 500 === 499 || index === requests.length - 1) {
        healthChecks += 1;
        const answer = await fetch(`${server.base}/api/common/couponlist`).catch(() => null);
        if (answer?.ok) healthy += 1;
      }
    }
    const fiveXx = byClass.get('5xx') ?? 0;
    const answered = [...byClass.values()].reduce((sum, n) => sum + n, 0);
    say(`${engine} fuzz (seed ${seed}): ${requests.length} requests, ${answered} answered, ${fiveXx} × 5xx, ${problems.length} problems, ${failedTransfers} failed transfers; ` +
      `by class ${[...byClass].sort().map(([k, n]) => `${k} ${n}`).join(', ')}; health checks answered ${healthy}/${healthChecks} — ${verdict(fiveXx === 0 && problems.length === 0 && healthy === healthChecks)}`);
    for (const problem of problems.slice(0, 10)) say(`  ${problem}`);
  } finally {
    await kill(server);
  }
}

async function durability(engine: string, database: string, say: (line: string) => void) {
  const figures = await killDuringWrites(database, { runs: 3, writesPerRun: 350, writers: 8 });
  say(`${engine} kill -9: ${figures.runs} runs, ${figures.acknowledged} acknowledged writes, ${figures.lost} lost after restart on the same ${engine === 'SQLite' ? 'file' : 'database'} — ${verdict(figures.lost === 0)}`);
}

async function registrations(engine: string, database: string, say: (line: string) => void) {
  const server = await startServerProcess(database);
  try {
    const figures = await concurrentRegistrations(server.base, { numbers: 100, perNumber: 5 });
    say(
      `${engine} registrations: ${figures.attempts} at once over ${figures.numbers} numbers, ${figures.acknowledged} acknowledged, ${figures.accounts} accounts, ` +
        `${figures.matching} signing in with the acknowledged password, ${figures.doubled} numbers acknowledged twice — ` +
        verdict(figures.accounts === figures.numbers && figures.acknowledged === figures.numbers && figures.matching === figures.numbers && figures.doubled === 0),
    );
  } finally {
    await kill(server);
  }
}

/** One engine's checks in turn; its lines are returned, to be printed together. */
async function all(engine: string, database: (name: string) => Promise<string>): Promise<string[]> {
  const lines: string[] = [];
  const say = (line: string) => void lines.push(line);
  await fuzz(engine, await database('fuzz'), say);
  await durability(engine, await database('kill'), say);
  await registrations(engine, await database('register'), say);
  return lines;
}

const postgres = findPostgresBin() ? await startPostgres() : null;
try {
  const engines = await Promise.allSettled([
    all('SQLite', async (name) => join(dir, `${name}.db`)),
    postgres ? all('PostgreSQL', (name) => createDatabase(postgres.url, `lorquin_${name}`)) : Promise.resolve(['PostgreSQL not installed: its run is left out']),
  ]);
  for (const engine of engines) if (engine.status === 'fulfilled') for (const line of engine.value) console.log(line);
  for (const engine of engines) if (engine.status === 'rejected') throw engine.reason;
} finally {
  postgres?.stop();
  rmSync(dir, { recursive: true, force: true });
}
