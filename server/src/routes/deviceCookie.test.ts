// Strangers cannot lock the owner out: a device that signed in keeps its cookie, and with it the
// number's sign-in and reset, whatever guesses and code requests come from elsewhere.
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { md5 } from '../../test/accounts.js';
import { FakeClock, startTestApp, type TestApp } from '../../test/testApp.js';

/**
 * The servers in this file read the time from this one clock. The reset test moves it forward and
 * nothing sets it back, so later tests start at the later time.
 */
const clock = new FakeClock();
let server: TestApp | null = null;
// Setting the variable back to null keeps a test that fails before starting its server from
// closing the previous one again.
afterEach(async () => {
  await server?.close();
  server = null;
});

/**
 * The HTTP status and the envelope's code are kept apart because they can differ. device is
 * undefined when the answer sets no device cookie.
 */
interface Sent {
  status: number;
  code: unknown;
  data: unknown;
  device: { value: string; httpOnly?: boolean; sameSite?: string; secure?: boolean; path?: string } | undefined;
}

/** A POST from one client address, with the device cookie when one is given. */
async function postFrom(app: FastifyInstance, remoteAddress: string, url: string, fields: Record<string, string>, device?: string, headers: Record<string, string> = {}): Promise<Sent> {
  // An undefined or empty device sends no cookie header at all. Extra headers are spread last, so
  // they can override the defaults.
  const response = await app.inject({
    method: 'POST',
    url,
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(device ? { cookie: `lorquin_device=${device}` } : {}), ...headers },
    payload: new URLSearchParams(fields).toString(),
  });
  const body = response.json<{ code: unknown; data: unknown }>();
  return { status: response.statusCode, code: body.code, data: body.data, device: response.cookies.find((c) => c.name === 'lorquin_device') };
}

/** The last code sent to each number. */
const sentCodes = new Map<string, string>();
/**
 * Codes are kept by number and a newer one replaces the older, so a test has to read a code before
 * anyone else asks for that number again.
 */
const latestCode = (_app: FastifyInstance, phone: string) => sentCodes.get(phone) ?? '';
const sms = { name: 'capture', sendCode: async (phone: string, code: string) => void sentCodes.set(phone, code) };

async function registerAccount(app: FastifyInstance, phone: string, password: string): Promise<void> {
  expect((await postFrom(app, '127.0.0.1', '/api/users/sendCode', { phoneNumber: phone })).data).toBe('sent');
  expect((await postFrom(app, '127.0.0.1', '/api/users/register', { phoneNumber: phone, passwd: md5(password), code: latestCode(app, phone) })).code).toBe(200);
}

const OWNER_HOME = '10.8.0.1';
const ELSEWHERE = '10.8.0.2';

/**
 * Registers an account and signs in once from the owner's address to obtain a device cookie. The
 * hourly budget of 1000 keeps the per-address SMS limit out of the way; env is spread last, so a
 * test can override any default.
 */
async function ownerWithDevice(env: Record<string, string> = {}) {
  server = await startTestApp({ LORQUIN_SEED: 'none', LORQUIN_SMS_HOURLY_PER_ADDRESS: '1000', ...env }, { now: clock.now, sms });
  const phone = '13900000001';
  await registerAccount(server.app, phone, 'right');
  const signedIn = await postFrom(server.app, OWNER_HOME, '/api/users/login', { phoneNumber: phone, passwd: md5('right') });
  expect(signedIn.code).toBe(200);
  const device = signedIn.device?.value ?? '';
  // 43 base64url characters hold 32 bytes without padding. A missing cookie became '' above and
  // fails here, not later in the test.
  expect(device).toMatch(/^[A-Za-z0-9_-]{43}$/);
  return { app: server.app, phone, device };
}

describe('the device cookie', () => {
  it('is given on sign-in: HttpOnly, SameSite=Strict, Secure behind https, kept hashed, and given no second time to a device that has one', async () => {
    const { app, phone, device } = await ownerWithDevice({ LORQUIN_TRUST_PROXY: '10.8.0.9' });
    const plain = await postFrom(app, OWNER_HOME, '/api/users/login', { phoneNumber: phone, passwd: md5('right') });
    expect(plain.device).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' });
    // Falsy covers both an attribute that is absent and one that is false.
    expect(plain.device?.secure).toBeFalsy();
    const proxied = await postFrom(app, '10.8.0.9', '/api/users/login', { phoneNumber: phone, passwd: md5('right') }, undefined, { 'x-forwarded-proto': 'https', 'x-forwarded-for': '10.8.0.3' });
    expect(proxied.device).toMatchObject({ httpOnly: true, sameSite: 'Strict', secure: true });
    // The device value is sent along this time, so the answer must set no new cookie.
    expect((await postFrom(app, OWNER_HOME, '/api/users/login', { phoneNumber: phone, passwd: md5('right') }, device)).device).toBeUndefined();
    expect(await server?.database.contents()).not.toContain(device);
  });

  // The columns are the address of stranger i, how many of the 100 guesses are judged, and what
  // the owner gets without the cookie. Twenty IPv4 addresses make five guesses each and all are
  // judged, which locks the number; the /64 is stopped after five in total, so the number stays
  // open.
  it.each([
    ['20 IPv4 addresses', (i: number) => `10.9.${i}.1`, 100, 429],
    // One /64 is one address to the limits: it is stopped long before the number locks.
    ['20 addresses of one IPv6 /64', (i: number) => `2001:db8:1:2::${(i + 1).toString(16)}`, 5, 200],
  ])('keeps the owner signing in on their device while strangers at %s guess 100 times', async (_name, stranger, judged, ownerElsewhere) => {
    const { app, phone, device } = await ownerWithDevice();
    const answers: unknown[] = [];
    // The guesses rotate through the 20 addresses and run one at a time, so each failure is
    // counted before the next guess. A 401 is a judged guess.
    for (let i = 0; i < 100; i += 1) answers.push((await postFrom(app, stranger(i % 20), '/api/users/login', { phoneNumber: phone, passwd: md5(`guess-${i}`) })).code);
    expect(answers.filter((code) => code === 401).length).toBe(judged);
    // Without the device, from an address that never failed: locked out only by a spread of many addresses.
    expect((await postFrom(app, ELSEWHERE, '/api/users/login', { phoneNumber: phone, passwd: md5('right') })).code).toBe(ownerElsewhere);
    // The owner's device, anywhere, even from a stranger's address: in.
    expect((await postFrom(app, stranger(3), '/api/users/login', { phoneNumber: phone, passwd: md5('right') }, device)).code).toBe(200);
    // An address not seen before: the cookie is not tied to the one it was given to.
    expect((await postFrom(app, '192.0.2.7', '/api/users/login', { phoneNumber: phone, passwd: md5('right') }, device)).code).toBe(200);
  });

  it('counts the failures of a device on its cookie alone, and is good for its own number only', async () => {
    const { app, phone, device } = await ownerWithDevice({ LORQUIN_LOGIN_FAILS: '3' });
    // Three typos use up the limit of 3 and are each still judged. The next attempt is refused
    // even with the right password.
    for (let i = 0; i < 3; i += 1) expect((await postFrom(app, OWNER_HOME, '/api/users/login', { phoneNumber: phone, passwd: md5('typo') }, device)).code).toBe(401);
    expect((await postFrom(app, OWNER_HOME, '/api/users/login', { phoneNumber: phone, passwd: md5('right') }, device)).code).toBe(429);
    // The address and the number were not charged.
    expect((await postFrom(app, OWNER_HOME, '/api/users/login', { phoneNumber: phone, passwd: md5('right') })).code).toBe(200);
    // Another number's guesses get nothing from the cookie.
    const other = '13900000002';
    await registerAccount(app, other, 'other');
    // The cookie belongs to the first number, so these three failures are counted as if none had
    // been sent, and the right password is then refused as well.
    for (let i = 0; i < 3; i += 1) await postFrom(app, ELSEWHERE, '/api/users/login', { phoneNumber: other, passwd: md5('wrong') }, device);
    expect((await postFrom(app, ELSEWHERE, '/api/users/login', { phoneNumber: other, passwd: md5('other') }, device)).code).toBe(429);
  });

  it('lets the owner reset the password after a stranger used up the day’s codes of the number and guessed at them', async () => {
    // The registration's code was the first of the day.
    const { app, phone, device } = await ownerWithDevice({ LORQUIN_SMS_DAILY: '4' });
    const strangerAsks = async (minute: number) => {
      // 61 seconds pass before each request, so a cooldown of up to a minute cannot be the cause
      // of a 429; that leaves the daily budget. Each request also has an address of its own.
      clock.advance(61_000);
      return (await postFrom(app, `10.7.0.${minute}`, '/api/users/sendCode', { phoneNumber: phone, purpose: 'reset' })).code;
    };
    // With a budget of 4, the registration took the first code and these take the second and
    // third. The stranger's next one is the fourth, and the two after it get 429. Had the owner's
    // code counted too, the refusals would start one request earlier.
    expect([await strangerAsks(1), await strangerAsks(2)]).toEqual([200, 200]);
    // The owner asks right after the stranger: no cooldown of the stranger's holds them up.
    expect((await postFrom(app, OWNER_HOME, '/api/users/sendCode', { phoneNumber: phone, purpose: 'reset' }, device)).data).toBe('sent');
    // Read at once, because the stranger's next code overwrites the entry for this number.
    const ownersCode = latestCode(app, phone);
    // The stranger's next code takes the stranger's slot, not the owner's; then the stranger's budget is gone.
    expect([await strangerAsks(3), await strangerAsks(4), await strangerAsks(5)]).toEqual([200, 429, 429]);
    // Six guesses, 100000 to 100005, come from a stranger without the cookie. They must not use up
    // the tries of the owner's code, which is redeemed next.
    for (let i = 0; i < 6; i += 1) {
      await postFrom(app, '10.7.0.9', '/api/users/resetPasswd', { phoneNumber: phone, passwd: md5('taken'), code: String(100000 + i) });
    }
    expect((await postFrom(app, OWNER_HOME, '/api/users/resetPasswd', { phoneNumber: phone, passwd: md5('new'), code: ownersCode }, device)).data).toBe('ok');
    expect((await postFrom(app, OWNER_HOME, '/api/users/login', { phoneNumber: phone, passwd: md5('new') }, device)).code).toBe(200);
  });

  it('of another device stops counting after a reset: whoever knew the old password must sign in again', async () => {
    const { app, phone, device } = await ownerWithDevice({ LORQUIN_LOGIN_FAILS_PER_NUMBER: '2' });
    // The second device signs in with the old password before the reset, so its cookie is a valid
    // one at this point.
    const thief = (await postFrom(app, '10.6.0.1', '/api/users/login', { phoneNumber: phone, passwd: md5('right') })).device?.value ?? '';
    expect((await postFrom(app, OWNER_HOME, '/api/users/sendCode', { phoneNumber: phone, purpose: 'reset' }, device)).data).toBe('sent');
    const code = latestCode(app, phone);
    expect((await postFrom(app, OWNER_HOME, '/api/users/resetPasswd', { phoneNumber: phone, passwd: md5('new'), code }, device)).data).toBe('ok');
    // Two failures from two addresses reach the limit of 2 for the number, so from here on only a
    // device that still counts gets in.
    for (let i = 0; i < 2; i += 1) await postFrom(app, `10.6.1.${i}`, '/api/users/login', { phoneNumber: phone, passwd: md5('wrong') });
    // Even the new password does not help this device: after the reset its cookie no longer lifts
    // it past the locked number. The owner's cookie, used for the reset itself, still does.
    expect((await postFrom(app, '10.6.0.1', '/api/users/login', { phoneNumber: phone, passwd: md5('new') }, thief)).code).toBe(429);
    expect((await postFrom(app, OWNER_HOME, '/api/users/login', { phoneNumber: phone, passwd: md5('new') }, device)).code).toBe(200);
  });
});

describe('guesses sent at once', () => {
  it('are judged no more often than the limits allow: a burst cannot slip past them before any failure is counted', async () => {
    // The limit per number is set to 1000 so that only the limit of 5 per address can stop the
    // burst.
    server = await startTestApp({ LORQUIN_SEED: 'none', LORQUIN_LOGIN_FAILS: '5', LORQUIN_LOGIN_FAILS_PER_NUMBER: '1000' }, { now: clock.now, sms });
    const phone = '13900000021';
    await registerAccount(server.app, phone, 'right');
    // All 40 requests are started before any answer is awaited. If a failure were counted only
    // after the password check, many could pass while the count was still low.
    const answers = await Promise.all(Array.from({ length: 40 }, () => postFrom(server!.app, '10.4.0.1', '/api/users/login', { phoneNumber: phone, passwd: md5('guess') })));
    expect(answers.filter((answer) => answer.status === 401)).toHaveLength(5);
    expect(answers.filter((answer) => answer.status === 429)).toHaveLength(35);
  });

  it('ask no more codes from one address than its hourly budget, whatever numbers they are for', async () => {
    server = await startTestApp({ LORQUIN_SEED: 'none', LORQUIN_SMS_HOURLY_PER_ADDRESS: '3' }, { now: clock.now, sms });
    // The numbers run from 13900000100 to 13900000119, each used once, so no limit per number can
    // be what stops the codes after the third.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => postFrom(server!.app, '10.4.0.2', '/api/users/sendCode', { phoneNumber: `139000001${String(i).padStart(2, '0')}` })));
    expect(answers.filter((answer) => answer.data === 'sent')).toHaveLength(3);
  });
});

describe('a limited number', () => {
  it('answers alike whether it is registered or not', async () => {
    server = await startTestApp({ LORQUIN_SEED: 'none', LORQUIN_LOGIN_FAILS_PER_NUMBER: '3', LORQUIN_SMS_HOURLY_PER_ADDRESS: '2' }, { now: clock.now, sms });
    const known = '13900000011';
    const unknown = '13900000012';
    await registerAccount(server.app, known, 'right');
    const answers: Record<string, unknown[]> = {};
    for (const phone of [known, unknown]) {
      answers[phone] = [];
      for (let i = 0; i < 4; i += 1) answers[phone].push((await postFrom(server.app, `10.5.${phone.slice(-1)}.${i}`, '/api/users/login', { phoneNumber: phone, passwd: md5('guess') })).status);
    }
    expect(answers[known]).toEqual([401, 401, 401, 429]);
    // The first three statuses depend on whether an account exists, 401 against 200; the fourth,
    // once the number is limited, must be the same for both.
    expect(answers[unknown]).toEqual([200, 200, 200, 429]);
    // An address over its hourly codes hears the same for a number with an account and one without.
    for (const phone of ['13900000013', '13900000014']) await postFrom(server.app, '10.5.9.9', '/api/users/sendCode', { phoneNumber: phone });
    // The two requests above spent this address's budget of 2, so both resets must be refused in
    // the same words, whether or not the number has an account.
    const reset = await Promise.all([known, unknown].map((phone) => postFrom(server!.app, '10.5.9.9', '/api/users/sendCode', { phoneNumber: phone, purpose: 'reset' })));
    expect(reset.map((answer) => [answer.status, answer.data])).toEqual([
      [429, 'limited'],
      [429, 'limited'],
    ]);
  });
});
