import type { Settings } from '../settings.js';
import type { SmsProvider } from '../sms/index.js';
import { accounts, codes, smsSends, tokens, type AccountRow, type Executor, type Store } from '../store/index.js';
import { AttemptLimiter } from './attemptLimiter.js';
import { hashPassword, verifyPassword } from './passwords.js';
import { codeHash, newCode, newToken, sha256 } from './secrets.js';

export type CodePurpose = 'register' | 'reset';

const codeLifetimeMs = 5 * 60_000;
const codeTries = 5;
const hourMs = 3_600_000;
const dayMs = 24 * hourMs;

export interface UserRecord {
  phone: string;
  username: string;
  face: string;
  signature: string;
  integral: number;
  balance: number;
  envelope: number;
}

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

export function createAccountService({ store, settings, sms, now, logError }: Deps) {
  const { db } = store;
  const limits = settings.limits;
  const windowMs = limits.loginWindowMinutes * 60_000;
  const failsByNumber = new AttemptLimiter(limits.loginFailsPerNumber, windowMs, now);
  const failsByAddress = new AttemptLimiter(limits.loginFailsPerAddress, windowMs, now);
  const tokenLifetimeMs = settings.tokenDays * dayMs;

  async function issueToken(ex: Executor, accountId: number): Promise<string> {
    const token = newToken();
    const at = now();
    await tokens.insert(ex, sha256(token), accountId, at, at + tokenLifetimeMs);
    return token;
  }

  /** The account a token signs in, when it is still valid and belongs to that number. */
  async function authenticate(phone: string, token: string): Promise<number | null> {
    const found = await tokens.find(db, sha256(token));
    if (!found || found.phone !== phone || found.expires_at <= now()) return null;
    return found.account_id;
  }

  /** Checks a code and uses it up when it matches; a wrong one costs a try. */
  async function useCode(ex: Executor, phone: string, purpose: CodePurpose, code: string): Promise<boolean> {
    const row = await codes.get(ex, phone, purpose);
    if (!row) return false;
    if (row.expires_at <= now() || row.tries_left <= 0) {
      await codes.remove(ex, phone, purpose);
      return false;
    }
    if (row.hash === codeHash(phone, purpose, code)) {
      await codes.remove(ex, phone, purpose);
      return true;
    }
    if (row.tries_left <= 1) await codes.remove(ex, phone, purpose);
    else await codes.setTriesLeft(ex, phone, purpose, row.tries_left - 1);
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
      return (await accounts.byPhone(db, phone)) !== undefined;
    },

    async signIn(phone: string, digest: string, address: string): Promise<SignIn> {
      const account = await accounts.byPhone(db, phone);
      if (!account) return { kind: 'unknown' };
      if (failsByNumber.blocked(phone) || failsByAddress.blocked(address)) return { kind: 'limited' };
      if (!(await verifyPassword(digest, account.password))) {
        failsByNumber.fail(phone);
        failsByAddress.fail(address);
        return { kind: 'wrong' };
      }
      failsByNumber.clear(phone);
      await tokens.removeExpired(db, now());
      return { kind: 'ok', token: await issueToken(db, account.id) };
    },

    /** A valid token is kept and its lifetime starts again, so a shopper who opens the app stays signed in. */
    async revalidate(phone: string, token: string): Promise<Revalidation> {
      if (!(await accounts.byPhone(db, phone))) return { kind: 'unknown' };
      if ((await authenticate(phone, token)) === null) return { kind: 'invalid' };
      await tokens.extend(db, sha256(token), now() + tokenLifetimeMs);
      return { kind: 'ok', token };
    },

    async profile(phone: string, token: string): Promise<UserRecord | null> {
      if ((await authenticate(phone, token)) === null) return null;
      const account = await accounts.byPhone(db, phone);
      return account ? userRecord(account) : null;
    },

    async editProfile(phone: string, token: string, changes: { username?: string; signature?: string }): Promise<boolean> {
      const accountId = await authenticate(phone, token);
      if (accountId === null) return false;
      await accounts.setProfile(db, accountId, changes);
      return true;
    },

    async logout(phone: string, token: string): Promise<boolean> {
      if ((await authenticate(phone, token)) === null) return false;
      await tokens.remove(db, sha256(token));
      return true;
    },

    async sendCode(phone: string, purpose: CodePurpose, address: string): Promise<SendResult> {
      const code = newCode();
      const outcome = await db.transaction().execute(async (trx): Promise<SendResult | { sendId: number }> => {
        const at = now();
        const account = await accounts.byPhone(trx, phone);
        if (purpose === 'reset' && !account) return 'unknown';
        if (purpose === 'register' && account) return 'registered';
        const last = await smsSends.latestFor(trx, phone);
        if (last !== null && at - last < limits.smsCooldownSeconds * 1000) return 'cooldown';
        if ((await smsSends.countForNumber(trx, phone, at - dayMs)) >= limits.smsPerNumberDaily) return 'too-many';
        if ((await smsSends.countForAddress(trx, address, at - hourMs)) >= limits.smsPerAddressHourly) return 'too-many';
        await smsSends.removeOlderThan(trx, at - 2 * dayMs);
        await codes.put(trx, {
          phone,
          purpose,
          hash: codeHash(phone, purpose, code),
          created_at: at,
          expires_at: at + codeLifetimeMs,
          tries_left: codeTries,
        });
        return { sendId: await smsSends.record(trx, phone, address, at) };
      });
      if (typeof outcome === 'string') return outcome;
      try {
        await sms.sendCode(phone, code, purpose);
        return 'sent';
      } catch (error) {
        // Nothing reached the phone: the shopper may try again at once.
        logError(error, `SMS provider ${sms.name} failed`);
        await codes.remove(db, phone, purpose);
        await smsSends.forget(db, outcome.sendId);
        return 'failed';
      }
    },

    async register(phone: string, digest: string, code: string): Promise<Registration> {
      const password = await hashPassword(digest, settings.scryptCost);
      // One transaction: of two registrations of one number, the second sees the first's account.
      return db.transaction().execute(async (trx): Promise<Registration> => {
        if (await accounts.byPhone(trx, phone)) return { kind: 'exists' };
        if (!(await useCode(trx, phone, 'register', code))) return { kind: 'bad-code' };
        const id = await accounts.insert(trx, phone, password, now());
        if (id === null) return { kind: 'exists' };
        return { kind: 'ok', token: await issueToken(trx, id) };
      });
    },

    async resetPassword(phone: string, code: string, digest: string): Promise<Reset> {
      if (!(await accounts.byPhone(db, phone))) return 'unknown';
      const password = await hashPassword(digest, settings.scryptCost);
      return db.transaction().execute(async (trx): Promise<Reset> => {
        const account = await accounts.byPhone(trx, phone);
        if (!account) return 'unknown';
        if (!(await useCode(trx, phone, 'reset', code))) return 'bad-code';
        await accounts.setPassword(trx, account.id, password);
        // Whoever knew the old password may hold a token: none survives the reset.
        await tokens.removeAllOf(trx, account.id);
        failsByNumber.clear(phone);
        return 'ok';
      });
    },
  };
}

export type AccountService = ReturnType<typeof createAccountService>;
