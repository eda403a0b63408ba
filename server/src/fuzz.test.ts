/*
 * Sends generated requests to a listening test server and judges each answer, one endpoint at a
 * time and then over all of them mixed. The setup starts the server, registers an account and
 * hands its phone, password hash and token to the generator. That one server serves the whole run,
 * so whatever earlier requests changed is still there for later ones. After each batch a plain
 * request checks that it still answers.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { md5, registerAccount } from '../test/accounts.js';
import { apiRoutes, describeRequest, endpoints, fuzzRequests, judge, send, type Known } from '../test/guards/fuzz.js';
import { startTestApp, type TestApp } from '../test/testApp.js';

// Sized for CI (a few seconds); `npm run bench:guards` sends far more of the same requests.
const runsPerEndpoint = Number(process.env.LORQUIN_FUZZ_RUNS ?? 150);

describe('fuzzed requests over every endpoint', () => {
  let server: TestApp;
  let base: string;
  let known: Known;
  beforeAll(async () => {
    server = await startTestApp({ LORQUIN_SEED_COUNT: '60', LORQUIN_SMS_COOLDOWN: '0', LORQUIN_SMS_HOURLY_PER_ADDRESS: '100000' });
    const phone = '13912345678';
    known = { phone, passwd: md5('secret'), token: await registerAccount(server.app, phone, 'secret') };
    base = await server.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => server.close());

  it('knows the fields of every API route the server has', () => {
    // Both sides are "METHOD path" strings compared in order, hence the sort. A route added
    // without an entry in endpoints fails here instead of going unfuzzed.
    expect(apiRoutes(server.app)).toEqual(Object.entries(endpoints).map(([path, { method }]) => `${method} ${path}`).sort());
  });

  // Call this only inside a test: the generator is built from known at the call, and beforeAll
  // fills known and base.
  const answersWell = (endpoint?: string) =>
    fc.asyncProperty(fuzzRequests(known, endpoint), async (request) => {
      const problem = judge(request, await send(base, request));
      // Throwing is what marks the property as failed; fast-check then shrinks the request and
      // reports the smaller one.
      if (problem !== null) throw new Error(`${problem} for ${describeRequest(request)}`);
    });

  const stillAnswers = async () => {
    const answer = await fetch(`${base}/api/common/couponlist`);
    expect(((await answer.json()) as { results: { code: number } }).results.code).toBe(200);
  };

  it.each(Object.keys(endpoints))('answers whatever is sent to %s with the envelope, never a 5xx', async (endpoint) => {
    await fc.assert(answersWell(endpoint), { numRuns: runsPerEndpoint });
    await stillAnswers();
  });

  it('keeps answering requests to all endpoints in any order', async () => {
    await fc.assert(answersWell(), { numRuns: runsPerEndpoint * 2 });
    await stillAnswers();
  });
});
