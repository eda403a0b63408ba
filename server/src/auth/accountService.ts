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


export type SignIn = { kind: 'unknown' } | { kind: 'limited' } | { kind: 'wrong' } | { kind: 'ok'; token: string };
export type Revalidation = { kind: 'unknown' } | { kind: 'invalid' } | { kind: 'ok'; token: string };
export type SendResult = 'sent' | 'cooldown' | 'too-many' | 'unknown' | 'registered' | 'failed';
export type Registration = { kind: 'ok'; token: string } | { kind: 'bad-code' } | { kind: 'exists' };
export type Reset = 'ok' | 'unknown' | 'bad-code';

interface Deps {
  store: Store;
  settings: Settings;
  sms: SmsProvider;
  now: () => number;
  logError: (error: unknown, message: string) => void;
}

function prefixed(log: FailureLog, prefix: string): FailureLog {
  return {
    count: (key, since) => log.count(prefix + key, since),
    record: (key, at) => log.record(prefix + key, at),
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
  const pair = (phone: string, address: string) => `${phone}|${address}`;

  /** Locks the number: a minute at first, each further lock twice as long, an hour at most. */
  async function lockNumber(phone: string): Promise<void> {
    const at = now();
    const previous = await store.loginLocks.get(phone);
    // A number left alone for a whole window since its last lock starts again from the shortest.
    const strikes = previous && previous.lockedUntil + windowMs > at ? previous.strikes + 1 : 0;
    const lastsMs = Math.min(numberLockMaxMs, numberLockMs * 2 ** Math.min(strikes, 16));
    await store.loginLocks.put(phone, { lockedUntil: at + lastsMs, strikes });
    await store.loginLocks.removeEndedBefore(at - windowMs);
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
  async function useCode(tx: Repositories, phone: string, purpose: CodePurpose, code: string): Promise<boolean> {
    const row = await tx.codes.get(phone, purpose);
    if (!row) return false;
    if (row.expires_at <= now() || row.tries_left <= 0) {
      await tx.codes.remove(phone, purpose);
      return false;
    }
    if (row.hash === codeHash(phone, purpose, code)) {
      await tx.codes.remove(phone, purpose);
      return true;
    }
    if (row.tries_left <= 1) await tx.codes.remove(phone, purpose);
    else await tx.codes.setTriesLeft(phone, purpose, row.tries_left - 1);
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
     * Whether sign-in from this address is refused for now. Asked before any number is looked
     * up, so that a limited address learns nothing about which numbers have accounts.
     */
    async addressLimited(address: string): Promise<boolean> {
      return failsByAddress.blocked(address);
    },

    async signIn(phone: string, digest: string, address: string): Promise<SignIn> {
      if (await failsByAddress.blocked(address)) return { kind: 'limited' };
      const account = await store.accounts.byPhone(phone);
      if (!account) {
        // Trying numbers is guessing too.
        await failsByAddress.fail(address);
        return { kind: 'unknown' };
      }
      if ((await numberLocked(phone)) || (await failsByPair.blocked(pair(phone, address)))) return { kind: 'limited' };
      if (!(await verifyPassword(digest, account.password))) {
        await failsByPair.fail(pair(phone, address));
        await failsByAddress.fail(address);
        await failsByNumber.fail(phone);
        if (await failsByNumber.blocked(phone)) await lockNumber(phone);
        return { kind: 'wrong' };
      }
      await failsByPair.clear(pair(phone, address));
      await store.tokens.removeExpired(now());
      return { kind: 'ok', token: await issueToken(store, account.id) };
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

    async sendCode(phone: string, purpose: CodePurpose, address: string): Promise<SendResult> {
      const code = newCode();
      const outcome = await store.transaction(async (tx): Promise<SendResult | { sendId: number }> => {
        await tx.numberLock.hold(phone);
        const at = now();
        const account = await tx.accounts.byPhone(phone);
        if (purpose === 'reset' && !account) return 'unknown';
        if (purpose === 'register' && account) return 'registered';
        const last = await tx.smsSends.latestFor(phone);
        if (last !== null && at - last < limits.smsCooldownSeconds * 1000) return 'cooldown';
        if ((await tx.smsSends.countForNumber(phone, at - dayMs)) >= limits.smsPerNumberDaily) return 'too-many';
        if ((await tx.smsSends.countForAddress(address, at - hourMs)) >= limits.smsPerAddressHourly) return 'too-many';
        await tx.smsSends.removeOlderThan(at - 2 * dayMs);
        await tx.codes.put({
          phone,
          purpose,
          hash: codeHash(phone, purpose, code),
          created_at: at,
          expires_at: at + codeLifetimeMs,
          tries_left: codeTries,
        });
        return { sendId: await tx.smsSends.record(phone, address, at) };
      });
      if (typeof outcome === 'string') return outcome;
      try {
        await sms.sendCode(phone, code, purpose);
        return 'sent';
      } catch (error) {
        // Nothing reached the phone: the shopper may try again at once.
        logError(error, `SMS provider ${sms.name} failed`);
        await store.codes.remove(phone, purpose);
        await store.smsSends.forget(outcome.sendId);
        return 'failed';
      }
    },

    async register(phone: string, digest: string, code: string): Promise<Registration> {
      const password = await hashPassword(digest, settings.scryptCost);
      // One transaction: of two registrations of one number, the second sees the first's account.
      return store.transaction(async (tx): Promise<Registration> => {
        await tx.numberLock.hold(phone);
        if (await tx.accounts.byPhone(phone)) return { kind: 'exists' };
        // A registration that committed meanwhile used the code up: this one is then a second of that number.
        if (!(await useCode(tx, phone, 'register', code))) return (await tx.accounts.byPhone(phone)) ? { kind: 'exists' } : { kind: 'bad-code' };
        const id = await tx.accounts.insert(phone, password, now());
        if (id === null) return { kind: 'exists' };
        return { kind: 'ok', token: await issueToken(tx, id) };
      });
    },

    /** The owner proved the number by SMS: its lock and the failures from the asking address are forgiven. */
    async resetPassword(phone: string, code: string, digest: string, address: string): Promise<Reset> {
      if (!(await store.accounts.byPhone(phone))) return 'unknown';
      const password = await hashPassword(digest, settings.scryptCost);
      const result = await store.transaction(async (tx): Promise<Reset> => {
        await tx.numberLock.hold(phone);
        const account = await tx.accounts.byPhone(phone);
        if (!account) return 'unknown';
        if (!(await useCode(tx, phone, 'reset', code))) return 'bad-code';
        await tx.accounts.setPassword(account.id, password);
        // Whoever knew the old password may hold a token: none survives the reset.
        await tx.tokens.removeAllOf(account.id);
        return 'ok';
      });
      if (result === 'ok') {
        await failsByPair.clear(pair(phone, address));
        await failsByNumber.clear(phone);
        await store.loginLocks.clear(phone);
      }
      return result;
    },
  };
}

export type AccountService = ReturnType<typeof createAccountService>;
