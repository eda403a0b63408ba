/*
 * Runs the account endpoints end to end through injected requests: registration, sign-in, codes,
 * tokens, profile, password reset and the limits on them. Most tests share one server started in
 * `beforeAll` and keep apart by taking new numbers from `freshPhone`. Time is a single fake clock
 * that only moves forward, so a test starts at whatever time the earlier ones left and must reason
 * in differences. Tests that need tight limits or a failing SMS provider start an app of their own
 * and close it in `finally`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { latestCode, md5, registerAccount } from '../../test/accounts.js';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import { FakeClock, get, post, startTestApp, type Answer, type TestApp } from '../../test/testApp.js';

/**
 * Shared by the main server and by nearly all the apps started inside tests; advancing it in one
 * test moves the time for those that follow.
 */
const clock = new FakeClock();
/**
 * Filled in by `beforeAll`, so it may be read inside test bodies but not in the `it.each` tables,
 * which are evaluated while the tests are still being collected.
 */
let server: TestApp;
let phoneSeq = 0;
/** A fresh number per test, so tests do not share accounts or cooldowns. */
/** A POST as it comes from one client address. */
async function postFrom(app: FastifyInstance, remoteAddress: string, url: string, fields: Record<string, string>): Promise<Answer> {
  // `inject` hands the request to the app without a socket, which is what lets a test choose the
  // client address that the per-address limits count.
  const response = await app.inject({
    method: 'POST',
    url,
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
  return { status: response.statusCode, body: response.json() };
}
/**
 * Counts up before use: the first number is 13900000001, the next 13900000002. The padding keeps
 * them at eleven digits for up to 9999 numbers.
 */
const freshPhone = () => `1390000${String(++phoneSeq).padStart(4, '0')}`;

beforeAll(async () => {
  // The hourly SMS allowance per address is raised because the tests' plain `post` calls count as
  // one client; with a small allowance, later tests would get 429 instead of their code.
  server = await startTestApp({ LORQUIN_SEED: 'none', LORQUIN_SMS_HOURLY_PER_ADDRESS: '1000' }, { now: clock.now });
});
afterAll(() => server.close());

describe('registration and sign-in', () => {
  it('registers with the SMS code, then signs in with the digest', async () => {
    const phone = freshPhone();
    // No `purpose` is given here, and the code still serves for registration; the test for using a
    // code once names `register` explicitly.
    const sent = await post(server.app, '/api/users/sendCode', { phoneNumber: phone });
    expect(sent.body).toEqual({ code: 200, data: 'sent' });
    const code = await latestCode(server.app, phone);
    expect(code).toMatch(/^[0-9]{6}$/);

    const registered = await post(server.app, '/api/users/register', { phoneNumber: phone, passwd: md5('secret'), code });
    expect(registered.body.code).toBe(200);
    // 43 characters of the URL-safe base64 alphabet is the unpadded length of 32 bytes: 256 bits
    // at 6 bits a character, rounded up.
    expect(registered.body.data).toEqual({ phone, token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) });

    const signIn = await post(server.app, '/api/users/login', { phoneNumber: phone, passwd: md5('secret') });
    // A successful sign-in echoes the digest that was sent, which is how a client tells it from a
    // wrong password: both come with envelope code 200.
    expect(signIn.body).toEqual({ code: 200, data: { phone, passwd: md5('secret'), token: expect.any(String) } });
  });

  it('answers a wrong password with the number, an empty digest and no token', async () => {
    const phone = freshPhone();
    await registerAccount(server.app, phone, 'right');
    const answer = await post(server.app, '/api/users/login', { phoneNumber: phone, passwd: md5('wrong') });
    // `toEqual` on parsed JSON also fails on an extra key, so this proves that no token slipped
    // into the answer.
    expect(answer.body.data).toEqual({ phone, passwd: '' });
  });

  it('keeps neither the digest nor the token in the database', async () => {
    const phone = freshPhone();
    const token = await registerAccount(server.app, phone, 'kept-secret');
    const everything = await server.database.contents();
    // Finding the number first shows that the dump really holds this account; without that, the
    // two absences below would also pass on an empty dump.
    expect(everything).toContain(phone);
    expect(everything).not.toContain(md5('kept-secret'));
    expect(everything).not.toContain(token);
  });

  it('tells whether a number has an account, and nothing more', async () => {
    const phone = freshPhone();
    // A request with the number alone is the existence question: empty data means no account, and
    // an object holding just the number means there is one.
    expect((await post(server.app, '/api/users/login', { phoneNumber: phone })).body).toEqual({ code: 200, data: '' });
    await registerAccount(server.app, phone, 'pw');
    expect((await post(server.app, '/api/users/login', { phoneNumber: phone })).body).toEqual({ code: 200, data: { phone } });
  });

  it('answers an unknown number with empty data in the sign-in and re-validation forms', async () => {
    const phone = freshPhone();
    expect((await post(server.app, '/api/users/login', { phoneNumber: phone, passwd: md5('x') })).body.data).toBe('');
    // An unknown number gets empty data even with a token, not the `authStatus: 0` that a
    // registered number gets for a token that is not its own.
    expect((await post(server.app, '/api/users/login', { phoneNumber: phone, token: 'abc' })).body).toEqual({ code: 200, data: '' });
  });

  it('refuses a second account for a number', async () => {
    const phone = freshPhone();
    await registerAccount(server.app, phone, 'first');
    // With no `purpose`, the code would be for registering, so the refusal comes already when the
    // code is asked for.
    expect((await post(server.app, '/api/users/sendCode', { phoneNumber: phone })).body.code).toBe(409);
  });

  it('creates exactly one account when one number registers twice at once', async () => {
    const phone = freshPhone();
    await post(server.app, '/api/users/sendCode', { phoneNumber: phone });
    const code = await latestCode(server.app, phone);
    // All three requests carry the same valid code and are started before any is awaited. The
    // passwords differ so that the account's password later reveals which request created it.
    const answers = await Promise.all(
      ['one', 'two', 'three'].map((password) => post(server.app, '/api/users/register', { phoneNumber: phone, passwd: md5(password), code })),
    );
    // Arrival order is not fixed, so the codes are sorted before comparing. The losers must get
    // 409, not the 401 of a spent code.
    const codes = answers.map((answer) => answer.body.code).sort();
    expect(codes).toEqual([200, 409, 409]);
    // `Promise.all` keeps the order of its input, so the position of the 200 answer is also the
    // position of the winning password.
    const winner = ['one', 'two', 'three'][answers.findIndex((answer) => answer.body.code === 200)]!;
    const signIns = await Promise.all(
      ['one', 'two', 'three'].map((password) => post(server.app, '/api/users/login', { phoneNumber: phone, passwd: md5(password) })),
    );
    // Each password is tried again and only the winner's may bring a token; a loser that had
    // overwritten the stored password would show up here.
    expect(signIns.map((answer) => Boolean((answer.body.data as { token?: string }).token))).toEqual(
      ['one', 'two', 'three'].map((password) => password === winner),
    );
  });
});

describe('verification codes', () => {
  it('refuses a wrong code, and the right one after five wrong tries', async () => {
    const phone = freshPhone();
    await post(server.app, '/api/users/sendCode', { phoneNumber: phone });
    const code = await latestCode(server.app, phone);
    // Chosen so that it can never equal the real code, even if that happens to be 000000;
    // otherwise the test would fail once in a while by chance.
    const wrong = code === '000000' ? '111111' : '000000';
    // A code of the wrong length is just as wrong, and counts as a try.
    for (const attempt of [wrong, wrong, wrong, '12345', 'abc']) {
      expect((await post(server.app, '/api/users/register', { phoneNumber: phone, passwd: md5('p'), code: attempt })).body).toEqual({ code: 401, data: '' });
    }
    // The sixth attempt has the right digits and still gets 401: three wrong codes, one too short
    // and one that is not digits have used up the five tries.
    expect((await post(server.app, '/api/users/register', { phoneNumber: phone, passwd: md5('p'), code })).body.code).toBe(401);
  });

  it('lets a code expire after five minutes', async () => {
    const phone = freshPhone();
    await post(server.app, '/api/users/sendCode', { phoneNumber: phone });
    const code = await latestCode(server.app, phone);
    // 300,001 ms, one past the five minutes, so the test does not depend on whether the exact
    // limit still counts as valid.
    clock.advance(5 * 60_000 + 1);
    expect((await post(server.app, '/api/users/register', { phoneNumber: phone, passwd: md5('p'), code })).body.code).toBe(401);
  });

  it('uses a code once', async () => {
    const phone = freshPhone();
    await post(server.app, '/api/users/sendCode', { phoneNumber: phone, purpose: 'register' });
    const code = await latestCode(server.app, phone);
    expect((await post(server.app, '/api/users/register', { phoneNumber: phone, passwd: md5('p'), code })).body.code).toBe(200);
    // This number never asked for a code, so the refusal here comes from the number as well as
    // from the code being spent.
    const other = freshPhone();
    // A code is bound to its number: the same digits do not register another one.
    expect((await post(server.app, '/api/users/register', { phoneNumber: other, passwd: md5('p'), code })).body.code).toBe(401);
  });

  it('refuses a resend within 60 seconds and allows it after', async () => {
    const phone = freshPhone();
    expect((await post(server.app, '/api/users/sendCode', { phoneNumber: phone })).body.data).toBe('sent');
    // The refused request at 59 seconds must not restart the wait: one second later, at exactly
    // 60, the next send has to go through.
    clock.advance(59_000);
    expect((await post(server.app, '/api/users/sendCode', { phoneNumber: phone })).body).toEqual({ code: 429, data: 'limited' });
    clock.advance(1_000);
    expect((await post(server.app, '/api/users/sendCode', { phoneNumber: phone })).body.data).toBe('sent');
  });

  it('sends at most ten codes a day to a number', async () => {
    const phone = freshPhone();
    const answers: unknown[] = [];
    // Steps of 61 seconds keep clear of the resend cooldown, so the 429 on the eleventh request,
    // 610 seconds after the first, can only come from the daily limit.
    for (let i = 0; i < 11; i += 1) {
      answers.push((await post(server.app, '/api/users/sendCode', { phoneNumber: phone })).body.code);
      clock.advance(61_000);
    }
    expect(answers).toEqual([...Array<number>(10).fill(200), 429]);
    // Moves a full 24 hours on from after the last attempt, so all ten sends are more than a day
    // old by now.
    clock.advance(24 * 3_600_000);
    expect((await post(server.app, '/api/users/sendCode', { phoneNumber: phone })).body.code).toBe(200);
  });

  it('sends no reset code to a number without an account', async () => {
    const phone = freshPhone();
    expect((await post(server.app, '/api/users/sendCode', { phoneNumber: phone, purpose: 'reset' })).body).toEqual({ code: 404, data: '' });
    // The refusal alone would not show that nothing was sent; the development outbox must have no
    // message for this number either.
    expect((await get(server.app, '/api/dev/sms', { phoneNumber: phone })).body.code).toBe(404);
  });
});

describe('tokens', () => {
  it('re-validates a token for its number, not for another', async () => {
    const phone = freshPhone();
    const other = freshPhone();
    const token = await registerAccount(server.app, phone, 'pw');
    await registerAccount(server.app, other, 'pw');
    expect((await post(server.app, '/api/users/login', { phoneNumber: phone, token })).body).toEqual({
      code: 200,
      data: { phone, token, authStatus: 1 },
    });
    // The envelope code stays 200 for a token of another number. The verdict is in `authStatus`,
    // and the token is not echoed back.
    expect((await post(server.app, '/api/users/login', { phoneNumber: other, token })).body).toEqual({
      code: 200,
      data: { phone: other, authStatus: 0 },
    });
  });

  it('expires a token that has not been used for the configured days', async () => {
    const phone = freshPhone();
    const token = await registerAccount(server.app, phone, 'pw');
    // 20 days and then 29 make 49 in all, beyond the 30 allowed. The second check can therefore
    // pass only if the first one renewed the token.
    clock.advance(20 * 86_400_000);
    expect(((await post(server.app, '/api/users/login', { phoneNumber: phone, token })).body.data as { authStatus: number }).authStatus).toBe(1);
    // The re-validation started the 30 days again.
    clock.advance(29 * 86_400_000);
    expect(((await post(server.app, '/api/users/login', { phoneNumber: phone, token })).body.data as { authStatus: number }).authStatus).toBe(1);
    // One millisecond past 30 days since the last use, which was the check just above and not the
    // registration.
    clock.advance(30 * 86_400_000 + 1);
    expect((await post(server.app, '/api/users/login', { phoneNumber: phone, token })).body.data).toEqual({ phone, authStatus: 0 });
    // The same expired token is answered in two ways: sign-in reports it as `authStatus: 0` under
    // code 200, while the profile endpoint refuses with 401.
    expect((await post(server.app, '/api/users/userInfo', { phoneNumber: phone, token })).body.code).toBe(401);
  });

  it('revokes the token on logout', async () => {
    const phone = freshPhone();
    const token = await registerAccount(server.app, phone, 'pw');
    expect((await post(server.app, '/api/users/logout', { phoneNumber: phone, token })).body).toEqual({ code: 200, data: 'ok' });
    expect((await post(server.app, '/api/users/userInfo', { phoneNumber: phone, token })).body).toEqual({ code: 401, data: '' });
    // A second logout with the same token gets 401, so logging out needs a live token and is not
    // repeatable.
    expect((await post(server.app, '/api/users/logout', { phoneNumber: phone, token })).body.code).toBe(401);
  });
});

describe('profile', () => {
  it('answers the User record and saves nickname and signature', async () => {
    const phone = freshPhone();
    const token = await registerAccount(server.app, phone, 'pw');
    expect((await post(server.app, '/api/users/userInfo', { phoneNumber: phone, token })).body).toEqual({
      code: 200,
      data: { phone, username: '', face: '', signature: '', integral: 0, balance: 0, envelope: 0 },
    });
    // Nickname and signature are saved in two separate requests; the final read must show both,
    // which proves that an edit leaves a field it does not mention alone.
    expect((await post(server.app, '/api/users/editUser', { phoneNumber: phone, token, username: '小明同学' })).body).toEqual({ code: 200, data: 'ok' });
    expect((await post(server.app, '/api/users/editUser', { phoneNumber: phone, token, signature: '今天也要好好省钱' })).body.data).toBe('ok');
    const user = (await post(server.app, '/api/users/userInfo', { phoneNumber: phone, token })).body.data;
    expect(user).toMatchObject({ username: '小明同学', signature: '今天也要好好省钱' });
  });

  // The fields are functions because the tokens exist only once the test has registered its
  // accounts. 401 stands for a token that does not belong to the number, 400 for a request that is
  // malformed or changes nothing. The limits are tested one past the edge: 11 characters of
  // nickname, 21 of signature.
  it.each([
    ['a token of another number', (own: string, foreign: string) => ({ token: foreign, username: 'x' }), 401],
    ['a made-up token', () => ({ token: 'nope', username: 'x' }), 401],
    ['no token', () => ({ username: 'x' }), 400],
    ['no field to change', (own: string) => ({ token: own }), 400],
    ['an empty nickname', (own: string) => ({ token: own, username: '' }), 400],
    ['11 characters of nickname', (own: string) => ({ token: own, username: '一二三四五六七八九十壹' }), 400],
    ['21 characters of signature', (own: string) => ({ token: own, signature: 'a'.repeat(21) }), 400],
    ['a control character', (own: string) => ({ token: own, username: 'a\u0007b' }), 400],
  ])('refuses an edit with %s', async (_case, fields, code) => {
    const phone = freshPhone();
    const own = await registerAccount(server.app, phone, 'pw');
    const foreign = await registerAccount(server.app, freshPhone(), 'pw');
    const answer = await post(server.app, '/api/users/editUser', { phoneNumber: phone, ...fields(own, foreign) });
    expect(answer.body).toEqual({ code, data: '' });
    // Read back with the account's own token: a refusal must also leave the nickname unsaved,
    // above all when the token came from another account.
    expect(((await post(server.app, '/api/users/userInfo', { phoneNumber: phone, token: own })).body.data as { username: string }).username).toBe('');
  });

  // The values sit exactly on the limit. A thumb with its skin tone is one visible character but
  // two code points and four UTF-16 units, so ten of them have a `length` of 40 and would be
  // refused by a plain length check.
  it.each([
    ['ten Chinese characters', '一二三四五六七八九十', 'username'],
    ['ten emoji with modifiers', '👍🏽'.repeat(10), 'username'],
    ['twenty characters of signature', '省'.repeat(20), 'signature'],
  ])('accepts %s, counted as the user sees them', async (_case, value, field) => {
    const phone = freshPhone();
    const token = await registerAccount(server.app, phone, 'pw');
    expect((await post(server.app, '/api/users/editUser', { phoneNumber: phone, token, [field]: value })).body.data).toBe('ok');
  });
});

describe('password reset', () => {
  it('sets the new password and ends every earlier sign-in', async () => {
    const phone = freshPhone();
    const oldToken = await registerAccount(server.app, phone, 'old');
    // Steps past the 60-second cooldown, so that a code sent for the registration cannot hold back
    // the reset code.
    clock.advance(61_000);
    expect((await post(server.app, '/api/users/sendCode', { phoneNumber: phone, purpose: 'reset' })).body.data).toBe('sent');
    const code = await latestCode(server.app, phone);
    expect((await post(server.app, '/api/users/resetPasswd', { phoneNumber: phone, code, passwd: md5('new') })).body).toEqual({ code: 200, data: 'ok' });

    expect((await post(server.app, '/api/users/login', { phoneNumber: phone, passwd: md5('old') })).body.data).toEqual({ phone, passwd: '' });
    expect((await post(server.app, '/api/users/login', { phoneNumber: phone, passwd: md5('new') })).body.code).toBe(200);
    // The old token was valid a moment ago and has not expired; only the reset can have ended it.
    expect((await post(server.app, '/api/users/userInfo', { phoneNumber: phone, token: oldToken })).body.code).toBe(401);
  });

  it('refuses an unknown number and a wrong code', async () => {
    const phone = freshPhone();
    // Without an account the answer is 404 whatever the code, whereas a registered number with a
    // wrong code gets 401 below.
    expect((await post(server.app, '/api/users/resetPasswd', { phoneNumber: phone, code: '123456', passwd: md5('n') })).body).toEqual({ code: 404, data: '' });
    await registerAccount(server.app, phone, 'old');
    // A registration code is not a reset code.
    clock.advance(61_000);
    await post(server.app, '/api/users/sendCode', { phoneNumber: phone, purpose: 'reset' });
    const code = await latestCode(server.app, phone);
    // Same precaution as in the verification tests: the wrong code switches to 888888 if the real
    // one is 999999.
    const wrong = code === '999999' ? '888888' : '999999';
    expect((await post(server.app, '/api/users/resetPasswd', { phoneNumber: phone, code: wrong, passwd: md5('n') })).body).toEqual({ code: 401, data: '' });
    // A refused reset must change nothing, so the old password still signs in.
    expect((await post(server.app, '/api/users/login', { phoneNumber: phone, passwd: md5('old') })).body.code).toBe(200);
  });
});

describe('malformed requests', () => {
  // These fail on form alone, before any account or code is looked up. A code that is empty or 40
  // characters long belongs here, while a short one such as "12345" is judged as a wrong code and
  // gets 401. The number 23800000000 has the right length but starts with a 2.
  it.each([
    ['/api/users/login', {}],
    ['/api/users/login', { phoneNumber: '12345' }],
    ['/api/users/login', { phoneNumber: '23800000000' }],
    ['/api/users/login', { phoneNumber: '13800000000', passwd: 'not-a-digest' }],
    ['/api/users/login', { phoneNumber: '13800000000', token: 'x'.repeat(200) }],
    ['/api/users/userInfo', { phoneNumber: '13800000000' }],
    ['/api/users/sendCode', { phoneNumber: '13800000000', purpose: 'spam' }],
    ['/api/users/register', { phoneNumber: '13800000000', passwd: md5('x') }],
    ['/api/users/register', { phoneNumber: '13800000000', passwd: md5('x'), code: '1'.repeat(40) }],
    ['/api/users/resetPasswd', { phoneNumber: '13800000000', code: '', passwd: md5('x') }],
    ['/api/users/logout', { phoneNumber: '13800000000' }],
  ])('%s with %j answers a JSON refusal', async (url, fields) => {
    const answer = await post(server.app, url, fields);
    // The HTTP status and the envelope's code must agree, and the body keeps the envelope's shape
    // instead of the framework's own error format.
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ code: 400, data: '' });
  });

  it('reads bodies without a content type, and refuses a body that is too large', async () => {
    const phone = freshPhone();
    // The payload is a ready string because `inject` would label an object as JSON. The answer for
    // an unknown number shows that the body was read as form fields although nothing declared it
    // so.
    const bare = await server.app.inject({ method: 'POST', url: '/api/users/login', payload: `phoneNumber=${phone}` });
    expect(bare.json()).toEqual({ code: 200, data: '' });
    // With no body at all the number is missing, so this ends as a 400 and not as a server error.
    const empty = await server.app.inject({ method: 'POST', url: '/api/users/login' });
    expect(empty.json()).toEqual({ code: 400, data: '' });
    // The number itself is valid; the 20,000 characters of filler alone push the body over the
    // limit, and the refusal still comes as an envelope.
    const huge = await post(server.app, '/api/users/login', { phoneNumber: phone, filler: 'x'.repeat(20_000) });
    expect(huge.body).toEqual({ code: 413, data: '' });
  });
});

describe('limits', () => {
  it('stops sign-in from the address that failed for a number, even with the right password; other addresses still sign in', async () => {
    const limited = await startTestApp({ LORQUIN_SEED: 'none', LORQUIN_LOGIN_FAILS: '3' }, { now: clock.now });
    try {
      const phone = '13700000001';
      await registerAccount(limited.app, phone, 'right');
      // Three failures from one address use up the allowance set above; the fourth request has the
      // right password and is refused unjudged.
      for (let i = 0; i < 3; i += 1) await postFrom(limited.app, '10.0.0.1', '/api/users/login', { phoneNumber: phone, passwd: md5('wrong') });
      const blocked = await postFrom(limited.app, '10.0.0.1', '/api/users/login', { phoneNumber: phone, passwd: md5('right') });
      expect(blocked).toEqual({ status: 429, body: { code: 429, data: 'limited' } });
      // The owner, elsewhere, is not locked out by someone else's guesses.
      expect((await postFrom(limited.app, '10.0.0.2', '/api/users/login', { phoneNumber: phone, passwd: md5('right') })).body.code).toBe(200);
      // One millisecond past 15 minutes, after which the first address may sign in again without
      // any reset.
      clock.advance(15 * 60_000 + 1);
      expect((await postFrom(limited.app, '10.0.0.1', '/api/users/login', { phoneNumber: phone, passwd: md5('right') })).body.code).toBe(200);
    } finally {
      await limited.close();
    }
  });

  it('while an address is limited, answers every form of /login alike for registered and unknown numbers', async () => {
    // Only the allowance per address is lowered, to four, so the refusals below come from the
    // address and not from any one number.
    const limited = await startTestApp({ LORQUIN_SEED: 'none', LORQUIN_LOGIN_FAILS_PER_ADDRESS: '4' }, { now: clock.now });
    try {
      const known = '13700000011';
      const token = await registerAccount(limited.app, known, 'right');
      // Guessing numbers counts as much as guessing passwords.
      for (const phone of ['13700000012', '13700000013', known, '13700000014']) {
        await postFrom(limited.app, '10.0.0.3', '/api/users/login', { phoneNumber: phone, passwd: md5('wrong') });
      }
      // The three ways to call the endpoint: with a password, with the number alone, and with a
      // token. The token belongs to the registered number, so one of the six requests would
      // otherwise have re-validated.
      const forms = (phone: string): Record<string, string>[] => [{ phoneNumber: phone, passwd: md5('right') }, { phoneNumber: phone }, { phoneNumber: phone, token }];
      for (const phone of [known, '13700000015']) {
        for (const fields of forms(phone)) {
          // Comparing status and body in full matters: any difference between the two numbers
          // would tell a limited client which of them has an account.
          expect(await postFrom(limited.app, '10.0.0.3', '/api/users/login', fields)).toEqual({ status: 429, body: { code: 429, data: 'limited' } });
        }
      }
      expect((await postFrom(limited.app, '10.0.0.4', '/api/users/login', { phoneNumber: known, passwd: md5('right') })).body.code).toBe(200);
    } finally {
      await limited.close();
    }
  });

  it('locks a number guessed at from many addresses for a minute, each further lock within an hour twice as long, an hour at most; every server on the database sees it; a success or a quiet hour starts again from a minute', async () => {
    const env = { LORQUIN_SEED: 'none', LORQUIN_LOGIN_FAILS_PER_NUMBER: '4', LORQUIN_LOGIN_WINDOW: '600' };
    const first = await startTestApp(env, { now: clock.now });
    // Built from the first app's settings and on the same clock, so both work on one database. A
    // lock kept in the memory of one process would not show on the other.
    const second = await buildApp(first.settings, { now: clock.now });
    try {
      const phone = '13700000021';
      await registerAccount(first.app, phone, 'right');
      let address = 0;
      const attempt = (password: string) =>
        postFrom(address % 2 ? first.app : second, `10.1.${address >> 8}.${++address & 255}`, '/api/users/login', { phoneNumber: phone, passwd: md5(password) }).then((answer) => answer.body.code);
      /** Failures up to the lock (`done` of them made already), then the lock's minutes, found by guessing on until a guess is judged again. */
      async function lockMinutes(done = 0): Promise<number> {
        // The fourth failure is still judged and gets 401; the lock shows only on the request
        // after it, which is refused despite the right password.
        for (let i = done; i < 4; i += 1) expect(await attempt('wrong')).toBe(401);
        expect(await attempt('right')).toBe(429);
        let minutes = 0;
        let answer: unknown;
        // One guess is made per minute. For a two-minute lock the first gets 429 and the second
        // 401, giving 2. Guesses during the lock must not prolong it, or the count would come out
        // higher. The bound of 120 turns a lock that never ends into a failed assertion instead of
        // an endless loop.
        do {
          clock.advance(60_000);
          minutes += 1;
          answer = await attempt('wrong');
        } while (answer === 429 && minutes <= 120);
        // The guess that ended the wait was judged and is itself a failure towards the next lock,
        // which is why callers pass 1 for `done` after an earlier lock.
        expect(answer).toBe(401);
        return minutes;
      }
      // One failure short of the lock, then a success. Had the three not been forgiven, the next
      // round would lock after a single guess and its loop would fail.
      for (let i = 0; i < 3; i += 1) expect(await attempt('wrong')).toBe(401);
      expect(await attempt('right')).toBe(200);
      // The success forgave those three: the lock takes four more, and each lock as many again, never one more guess.
      const lasts = [await lockMinutes()];
      for (let lock = 1; lock < 8; lock += 1) lasts.push(await lockMinutes(1));
      // Each lock doubles the one before: 32 would be followed by 64, which is cut to 60, and the
      // eighth stays there.
      expect(lasts).toEqual([1, 2, 4, 8, 16, 32, 60, 60]);
      // A success starts the doubling again.
      expect(await attempt('right')).toBe(200);
      // The awaits inside the array run in order, so the second lock follows directly on the first
      // and doubles it.
      expect([await lockMinutes(), await lockMinutes(1)]).toEqual([1, 2]);
      // So does an hour without a lock.
      clock.advance(60 * 60_000);
      // Without the quiet hour this lock would last four minutes. The failure that ended the
      // previous lock still counts, so three more guesses bring on the new one.
      expect(await lockMinutes(1)).toBe(1);
    } finally {
      await second.close();
      await first.close();
    }
  });

  it('forgives the lock and the failures from the asking address once the password is reset by SMS', async () => {
    // Both sign-in limits are set to two, so the same two failures trip them together and the last
    // sign-in passes only if the reset clears both. The cooldown is off so that the reset code can
    // be sent without moving the clock, which might let the lock run out by itself.
    const limited = await startTestApp({ LORQUIN_SEED: 'none', LORQUIN_LOGIN_FAILS: '2', LORQUIN_LOGIN_FAILS_PER_NUMBER: '2', LORQUIN_SMS_COOLDOWN: '0' }, { now: clock.now });
    try {
      const phone = '13700000031';
      await registerAccount(limited.app, phone, 'old');
      for (let i = 0; i < 2; i += 1) await postFrom(limited.app, '10.2.0.1', '/api/users/login', { phoneNumber: phone, passwd: md5('wrong') });
      expect((await postFrom(limited.app, '10.2.0.1', '/api/users/login', { phoneNumber: phone, passwd: md5('old') })).body.code).toBe(429);
      // The sign-in lock does not cover this endpoint; otherwise a locked-out owner could not get
      // the code that lifts it.
      expect((await postFrom(limited.app, '10.2.0.1', '/api/users/sendCode', { phoneNumber: phone, purpose: 'reset' })).body.data).toBe('sent');
      const code = await latestCode(limited.app, phone);
      expect((await postFrom(limited.app, '10.2.0.1', '/api/users/resetPasswd', { phoneNumber: phone, passwd: md5('new'), code })).body.data).toBe('ok');
      // Same address and same moment as the refusal above, so nothing but the reset explains the
      // success.
      expect((await postFrom(limited.app, '10.2.0.1', '/api/users/login', { phoneNumber: phone, passwd: md5('new') })).body.code).toBe(200);
    } finally {
      await limited.close();
    }
  });

  it('bounds the codes one client address may ask for per hour', async () => {
    const limited = await startTestApp({ LORQUIN_SEED: 'none', LORQUIN_SMS_HOURLY_PER_ADDRESS: '2' }, { now: clock.now });
    try {
      const codes = [];
      // Three different numbers, so neither the cooldown nor the daily limit of a number can cause
      // the third refusal.
      for (const phone of ['13600000001', '13600000002', '13600000003']) {
        codes.push((await post(limited.app, '/api/users/sendCode', { phoneNumber: phone })).body.code);
      }
      expect(codes).toEqual([200, 200, 429]);
    } finally {
      await limited.close();
    }
  });

  it('limits requests per minute on the account endpoints', async () => {
    const limited = await startTestApp({ LORQUIN_SEED: 'none', LORQUIN_USERS_RATE: '3' });
    try {
      const answers = [];
      for (let i = 0; i < 4; i += 1) answers.push((await post(limited.app, '/api/users/login', { phoneNumber: '13500000001' })).body);
      // Told as a limit, never as the empty data that means "no such account".
      expect(answers).toEqual([...Array(3).fill({ code: 200, data: '' }), { code: 429, data: 'limited' }]);
      // These endpoints draw on the count that the sign-ins used up. Several of the requests lack
      // required fields and would otherwise get 400, so the limit is applied before the body is
      // checked.
      for (const path of ['/api/users/sendCode', '/api/users/register', '/api/users/resetPasswd', '/api/users/userInfo']) {
        expect((await post(limited.app, path, { phoneNumber: '13500000001' })).body).toEqual({ code: 429, data: 'limited' });
      }
      // The catalogue is not behind that limit.
      expect((await get(limited.app, '/api/common/couponlist')).body.results).toMatchObject({ code: 200 });
    } finally {
      await limited.close();
    }
  });

  it('gives the SMS provider failure back as a refusal and lets the number try again', async () => {
    // Read by the provider at each send, so the test can repair the gateway without starting
    // another app.
    let fail = true;
    const flaky = await startTestApp({ LORQUIN_SEED: 'none' }, {
      now: clock.now,
      sms: {
        name: 'flaky',
        sendCode: async () => {
          if (fail) throw new Error('gateway down');
        },
      },
    });
    try {
      expect((await post(flaky.app, '/api/users/sendCode', { phoneNumber: '13400000001' })).body).toEqual({ code: 502, data: '' });
      fail = false;
      // The clock has not moved since the failure. A failed send must therefore leave no cooldown
      // behind, or this would be a 429.
      expect((await post(flaky.app, '/api/users/sendCode', { phoneNumber: '13400000001' })).body.data).toBe('sent');
      // The outbox belongs to the console provider only.
      expect((await get(flaky.app, '/api/dev/sms', { phoneNumber: '13400000001' })).body).toEqual({ code: 404, data: '' });
    } finally {
      await flaky.close();
    }
  });
});
