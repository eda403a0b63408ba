import type { Settings } from '../settings.js';
import type { SmsProvider } from '../sms/index.js';
import type { AccountRow, Repositories, Store } from '../store/index.js';
import { AttemptLimiter, type FailureLog } from './attemptLimiter.js';
import { hashPassword, verifyPassword } from './passwords.js';
import { codeHash, newCode, newToken, sha256 } from './secrets.js';
import type { UserRecord } from '../../../contract/records.js';

export type CodePurpose = 'register' | 'reset';

const codeLifetimeMs = 5 * 60_000;
const codeTries = 5;
const hourMs = 3_600_000;
const dayMs = 24 * hourMs;
const numberLockMs = 60_000;
const numberLockMaxMs = hourMs;
/** A number left alone this long after its last lock ended starts again from the shortest lock. */
const quietMs = hourMs;
const deviceLifetimeMs = 365 * dayMs;
/** Longer is no cookie of ours: not even looked up. */
const deviceCookieMaxLength = 64;

/** `device`: a new device cookie for the signed-in device, or null when it already holds a valid one. */
export type SignIn = { kind: 'unknown' } | { kind: 'limited' } | { kind: 'wrong' } | { kind: 'ok'; token: string; device: string | null };
export type Revalidation = { kind: 'unknown' } | { kind: 'invalid' } | { kind: 'ok'; token: string };
export type SendResult = 'sent' | 'cooldown' | 'too-many' | 'unknown' | 'registered' | 'failed';
export type Registration = { kind: 'ok'; token: string; device: string } | { kind: 'bad-code' } | { kind: 'exists' };
export type Reset = 'ok' | 'unknown' | 'bad-code';

interface Deps {
  store: Store;
  settings: Settings;
  sms: SmsProvider;
  now: () => number;
  logError: (error: unknown, message: string) => void;
}

/** Where a code waits: a reset code asked from the owner's device apart from everyone else's. */
const codeSlot = (purpose: CodePurpose, trusted: boolean) => (trusted ? `${purpose}@device` : purpose);

function prefixed(log: FailureLog, prefix: string): FailureLog {
  return {
    count: (key, since) => log.count(prefix + key, since),
    record: (key, at) => log.record(prefix + key, at),
    rankOf: (key, id, since) => log.rankOf(prefix + key, id, since),
    remove: (id) => log.remove(id),
    clear: (key) => log.clear(prefix + key),
    removeOlderThan: (before) => log.removeOlderThan(before),
  };
}

export function createAccountService({ store, settings, sms, now, logError }: Deps) {
  const limits = settings.limits;
  const windowMs = limits.loginWindowMinutes * 60_000;
  // One table for all three: the prefixes keep a number, an address and a pair from sharing a key.
  // Per pair, so that guesses from one address lock out that address only, never the owner elsewhere.
  const failsByPair = new AttemptLimiter(limits.loginFailsPerNumberAndAddress, windowMs, now, prefixed(store.loginFailures, 'pair:'));
  const failsByAddress = new AttemptLimiter(limits.loginFailsPerAddress, windowMs, now, prefixed(store.loginFailures, 'address:'));
  // From all addresses: a guessing spread over many addresses locks the number for a while.
  const failsByNumber = new AttemptLimiter(limits.loginFailsPerNumber, windowMs, now, prefixed(store.loginFailures, 'number:'));
  // A device that signed in to the number: its failures count on its cookie alone, and no lock of the number applies to it.
  const failsByDevice = new AttemptLimiter(limits.loginFailsPerNumberAndAddress, windowMs, now, prefixed(store.loginFailures, 'device:'));
  const pair = (phone: string, address: string) => `${phone}|${address}`;

  /** Locks the number: a minute at first, each further lock twice as long, an hour at most. */
  async function lockNumber(phone: string): Promise<void> {
    const at = now();
    const previous = await store.loginLocks.get(phone);
    const strikes = previous && previous.lockedUntil + quietMs > at ? previous.strikes + 1 : 0;
    const lastsMs = Math.min(numberLockMaxMs, numberLockMs * 2 ** Math.min(strikes, 16));
    await store.loginLocks.put(phone, { lockedUntil: at + lastsMs, strikes });
    // The failures that made this lock are spent: the next lock takes as many again, not one more guess.
    await failsByNumber.clear(phone);
    await store.loginLocks.removeEndedBefore(at - quietMs);
  }

  /** A sign-in succeeded: the number's failures are forgiven and the next lock is the shortest again; a running lock runs out. */
  async function forgiveNumber(phone: string): Promise<void> {
    await failsByNumber.clear(phone);
    const lock = await store.loginLocks.get(phone);
    if (!lock) return;
    if (lock.lockedUntil > now()) await store.loginLocks.put(phone, { lockedUntil: lock.lockedUntil, strikes: -1 });
    else await store.loginLocks.clear(phone);
  }

  /** The stored hash of the device cookie when it is valid for this number, else null. */
  async function deviceOf(phone: string, cookie: string | undefined): Promise<string | null> {
    if (!cookie || cookie.length > deviceCookieMaxLength) return null;
    const hash = sha256(cookie);
    return (await store.deviceCookies.phoneOf(hash, now() - deviceLifetimeMs)) === phone ? hash : null;
  }

  async function issueDevice(phone: string): Promise<string> {
    const cookie = newToken();
    const at = now();
    await store.deviceCookies.put(sha256(cookie), phone, at);
    await store.deviceCookies.removeOlderThan(at - deviceLifetimeMs);
    return cookie;
  }

  // What an unknown number's password is checked against: it costs the same time as a real check.
  let dummyHash: Promise<string> | null = null;
  const dummy = () => (dummyHash ??= hashPassword('0'.repeat(32), settings.scryptCost));

  /** The attempt counted on its pair, address and number; null (nothing counted) when any of them has no failure left. */
  async function beginAttempt(phone: string, address: string): Promise<{ address: number } | null> {
    const counted: [AttemptLimiter, number][] = [];
    for (const [limiter, key] of [
      [failsByPair, pair(phone, address)],
      [failsByAddress, address],
      [failsByNumber, phone],
    ] as const) {
      const id = await limiter.begin(key);
      if (id === null) {
        for (const [done, doneId] of counted) await done.forgive(doneId);
        return null;
      }
      counted.push([limiter, id]);
    }
    await store.loginFailures.removeOlderThan(now() - windowMs);
    return { address: counted[1]![1] };
  }

  async function numberLocked(phone: string): Promise<boolean> {
    const lock = await store.loginLocks.get(phone);
    return lock !== undefined && lock.lockedUntil > now();
  }
  const tokenLifetimeMs = settings.tokenDays * dayMs;

  async function issueToken(tx: Repositories, accountId: number): Promise<string> {
    const token = newToken();
    const at = now();
    await tx.tokens.insert(sha256(token), accountId, at, at + tokenLifetimeMs);
    return token;
  }

  /** The account a token signs in, when it is still valid and belongs to that number. */
  async function authenticate(phone: string, token: string): Promise<number | null> {
    const found = await store.tokens.find(sha256(token));
    if (!found || found.phone !== phone || found.expires_at <= now()) return null;
    return found.account_id;
  }

  /** Checks a code and uses it up when it matches; a wrong one costs a try. */
  async function useCode(tx: Repositories, phone: string, slot: string, code: string): Promise<boolean> {
    const row = await tx.codes.get(phone, slot);
    if (!row) return false;
    if (row.expires_at <= now() || row.tries_left <= 0) {
      await tx.codes.remove(phone, slot);
      return false;
    }
    if (row.hash === codeHash(phone, slot, code)) {
      await tx.codes.remove(phone, slot);
      return true;
    }
    if (row.tries_left <= 1) await tx.codes.remove(phone, slot);
    else await tx.codes.setTriesLeft(phone, slot, row.tries_left - 1);
    return false;
  }

  function userRecord(row: AccountRow): UserRecord {
    return {
      phone: row.phone,
      username: row.username,
      face: row.face,
      signature: row.signature,
      integral: row.integral,
      balance: row.balance_cents / 100,
      envelope: row.envelope,
    };
  }

  return {
    async exists(phone: string): Promise<boolean> {
      return (await store.accounts.byPhone(phone)) !== undefined;
    },

    /**
     * Whether sign-in from this address (its limit key: an IPv6 address by its /64) is refused for
     * now. Asked before any number is looked up, so that a limited address learns nothing about
     * which numbers have accounts; a device that signed in to the number is never refused here.
     */
    async addressLimited(address: string, phone: string, deviceCookie: string | undefined): Promise<boolean> {
      if ((await deviceOf(phone, deviceCookie)) !== null) return false;
      return failsByAddress.blocked(address);
    },

    async signIn(phone: string, digest: string, address: string, deviceCookie?: string): Promise<SignIn> {
      const device = await deviceOf(phone, deviceCookie);
      if (device !== null) {
        if (await failsByDevice.blocked(device)) return { kind: 'limited' };
        const account = await store.accounts.byPhone(phone);
        if (!account) return { kind: 'unknown' };
        if (!(await verifyPassword(digest, account.password))) {
          await failsByDevice.fail(device);
          return { kind: 'wrong' };
        }
        await failsByDevice.clear(device);
        await forgiveNumber(phone);
        await store.tokens.removeExpired(now());
        return { kind: 'ok', token: await issueToken(store, account.id), device: null };
      }
      if (await failsByAddress.blocked(address)) return { kind: 'limited' };
      // Registered or not, a number guessed at is limited alike: the answer tells nothing more.
      if ((await numberLocked(phone)) || (await failsByPair.blocked(pair(phone, address)))) return { kind: 'limited' };
      // Each attempt counts as a failure before it is judged: guesses sent at once are judged no
      // more often than guesses sent one after another. A right one is forgiven below.
      const attempt = await beginAttempt(phone, address);
      if (attempt === null) return { kind: 'limited' };
      const account = await store.accounts.byPhone(phone);
      const right = await verifyPassword(digest, account?.password ?? (await dummy()));
      if (!account || !right) {
        // Trying numbers is guessing too.
        if (await failsByNumber.blocked(phone)) await lockNumber(phone);
        return { kind: account ? 'wrong' : 'unknown' };
      }
      await failsByPair.clear(pair(phone, address));
      await failsByAddress.forgive(attempt.address);
      await forgiveNumber(phone);
      await store.tokens.removeExpired(now());
      return { kind: 'ok', token: await issueToken(store, account.id), device: await issueDevice(phone) };
    },

    /** A valid token is kept and its lifetime starts again, so a shopper who opens the app stays signed in. */
    async revalidate(phone: string, token: string): Promise<Revalidation> {
      if (!(await store.accounts.byPhone(phone))) return { kind: 'unknown' };
      if ((await authenticate(phone, token)) === null) return { kind: 'invalid' };
      await store.tokens.extend(sha256(token), now() + tokenLifetimeMs);
      return { kind: 'ok', token };
    },

    async profile(phone: string, token: string): Promise<UserRecord | null> {
      if ((await authenticate(phone, token)) === null) return null;
      const account = await store.accounts.byPhone(phone);
      return account ? userRecord(account) : null;
    },

    async editProfile(phone: string, token: string, changes: { username?: string; signature?: string }): Promise<boolean> {
      const accountId = await authenticate(phone, token);
      if (accountId === null) return false;
      await store.accounts.setProfile(accountId, changes);
      return true;
    },

    async logout(phone: string, token: string): Promise<boolean> {
      if ((await authenticate(phone, token)) === null) return false;
      await store.tokens.remove(sha256(token));
      return true;
    },

    /**
     * A reset code asked from a device that signed in to the number has a budget, a cooldown and
     * a slot of its own: a stranger's requests can neither use up nor replace the owner's code.
     */
    async sendCode(phone: string, purpose: CodePurpose, address: string, deviceCookie?: string): Promise<SendResult> {
      const code = newCode();
      const trusted = purpose === 'reset' && (await deviceOf(phone, deviceCookie)) !== null;
      const slot = codeSlot(purpose, trusted);
      const outcome = await store.transaction(async (tx): Promise<SendResult | { sendId: number }> => {
        // Requests for many numbers at once from one address would otherwise all find its budget unspent.
        await tx.addressLock.hold(address);
        await tx.numberLock.hold(phone);
        const at = now();
        // Before the number is looked up: a limited address gets one answer for every number.
        if ((await tx.smsSends.countForAddress(address, at - hourMs)) >= limits.smsPerAddressHourly) return 'too-many';
        const account = await tx.accounts.byPhone(phone);
        if (purpose === 'reset' && !account) return 'unknown';
        if (purpose === 'register' && account) return 'registered';
        const last = await tx.smsSends.latestFor(phone, trusted);
        if (last !== null && at - last < limits.smsCooldownSeconds * 1000) return 'cooldown';
        if ((await tx.smsSends.countForNumber(phone, at - dayMs, trusted)) >= limits.smsPerNumberDaily) return 'too-many';
        await tx.smsSends.removeOlderThan(at - 2 * dayMs);
        await tx.codes.put({
          phone,
          purpose: slot,
          hash: codeHash(phone, slot, code),
          created_at: at,
          expires_at: at + codeLifetimeMs,
          tries_left: codeTries,
        });
        return { sendId: await tx.smsSends.record(phone, address, at, trusted) };
      });
      if (typeof outcome === 'string') return outcome;
      try {
        await sms.sendCode(phone, code, purpose);
        return 'sent';
      } catch (error) {
        // Nothing reached the phone: the shopper may try again at once.
        logError(error, `SMS provider ${sms.name} failed`);
        await store.codes.remove(phone, slot);
        await store.smsSends.forget(outcome.sendId);
        return 'failed';
      }
    },

    async register(phone: string, digest: string, code: string): Promise<Registration> {
      const password = await hashPassword(digest, settings.scryptCost);
      // One transaction: of two registrations of one number, the second sees the first's account.
      const result = await store.transaction(async (tx): Promise<{ kind: 'ok'; token: string } | { kind: 'bad-code' } | { kind: 'exists' }> => {
        await tx.numberLock.hold(phone);
        if (await tx.accounts.byPhone(phone)) return { kind: 'exists' };
        // A registration that committed meanwhile used the code up: this one is then a second of that number.
        if (!(await useCode(tx, phone, 'register', code))) return (await tx.accounts.byPhone(phone)) ? { kind: 'exists' } : { kind: 'bad-code' };
        const id = await tx.accounts.insert(phone, password, now());
        if (id === null) return { kind: 'exists' };
        return { kind: 'ok', token: await issueToken(tx, id) };
      });
      return result.kind === 'ok' ? { ...result, device: await issueDevice(phone) } : result;
    },

    /**
     * The owner proved the number by SMS: its lock and the failures from the asking address are
     * forgiven. A device that signed in to the number uses the code asked from it, anyone else
     * the other one; every other device of the number must sign in again.
     */
    async resetPassword(phone: string, code: string, digest: string, address: string, deviceCookie?: string): Promise<Reset> {
      if (!(await store.accounts.byPhone(phone))) return 'unknown';
      const device = await deviceOf(phone, deviceCookie);
      const password = await hashPassword(digest, settings.scryptCost);
      const result = await store.transaction(async (tx): Promise<Reset> => {
        await tx.numberLock.hold(phone);
        const account = await tx.accounts.byPhone(phone);
        if (!account) return 'unknown';
        if (!(await useCode(tx, phone, codeSlot('reset', device !== null), code))) return 'bad-code';
        await tx.accounts.setPassword(account.id, password);
        // Whoever knew the old password may hold a token: none survives the reset.
        await tx.tokens.removeAllOf(account.id);
        return 'ok';
      });
      if (result === 'ok') {
        await failsByPair.clear(pair(phone, address));
        await failsByNumber.clear(phone);
        await store.loginLocks.clear(phone);
        await store.deviceCookies.removeOthersOf(phone, device);
      }
      return result;
    },
  };
}

export type AccountService = ReturnType<typeof createAccountService>;
