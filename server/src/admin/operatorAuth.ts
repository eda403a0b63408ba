import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { AttemptLimiter } from '../auth/attemptLimiter.js';
import { hashPassword, verifyPassword } from '../auth/passwords.js';
import type { Limits } from '../settings.js';
import type { OperatorSession, Store } from '../store/index.js';

/** A session ends after this long without a request. */
export const sessionIdleMs = 12 * 3600_000;

const tokenHash = (token: string) => createHash('sha256').update(token).digest('base64url');
const newToken = () => randomBytes(32).toString('base64url');

export type SignIn =
  | { ok: true; session: string; csrf: string; device: string; name: string }
  | { ok: false; status: 401 | 429 };

/** True when two texts are the same, taking as long whatever their first difference. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Operators' sign-in and sessions. Failures are counted per name and address, per address, and
 * per name; a stranger's failures from elsewhere lock the name, but never for a browser that signed
 * in as that operator before (it carries the device cookie), so no stranger can lock an operator out.
 */
export function createOperatorAuth(store: Store, options: { now: () => number; limits: Limits; scryptCost: number }) {
  const { now, limits, scryptCost } = options;
  const windowMs = limits.loginWindowMinutes * 60_000;
  const limiter = (max: number) => new AttemptLimiter(max, windowMs, now, store.loginFailures);
  const perNameAndAddress = limiter(limits.loginFailsPerNumberAndAddress);
  const perAddress = limiter(limits.loginFailsPerAddress);
  const perName = limiter(limits.loginFailsPerNumber);
  // Unknown names cost as much as known ones, so timing tells no names.
  const stand = hashPassword(newToken(), scryptCost);

  return {
    hasOperators: async () => (await store.operators.count()) > 0,

    async signIn(name: string, password: string, address: string, device: string | undefined): Promise<SignIn> {
      const keys = { pair: `console:${name}@${address}`, address: `console-address:${address}`, name: `console-name:${name}` };
      if ((await perAddress.blocked(keys.address)) || (await perNameAndAddress.blocked(keys.pair))) return { ok: false, status: 429 };
      const operator = await store.operators.byName(name);
      const knownDevice = operator !== undefined && device !== undefined && (await store.operators.knowsDevice(tokenHash(device), operator.id));
      if (!knownDevice && (await perName.blocked(keys.name))) return { ok: false, status: 429 };
      const right = await verifyPassword(password, operator?.password ?? (await stand));
      if (operator === undefined || !right) {
        await perNameAndAddress.fail(keys.pair);
        await perAddress.fail(keys.address);
        await perName.fail(keys.name);
        return { ok: false, status: 401 };
      }
      await perNameAndAddress.clear(keys.pair);
      const session = newToken();
      const csrf = newToken();
      const deviceToken = knownDevice && device !== undefined ? device : newToken();
      await store.operators.openSession(tokenHash(session), operator.id, csrf, now());
      await store.operators.rememberDevice(tokenHash(deviceToken), operator.id, now());
      await store.operators.removeIdleSessions(now() - sessionIdleMs);
      return { ok: true, session, csrf, device: deviceToken, name: operator.name };
    },

    session(cookie: string): Promise<OperatorSession | null> {
      return store.operators.session(tokenHash(cookie), now(), sessionIdleMs);
    },

    signOut: (cookie: string) => store.operators.closeSession(tokenHash(cookie)),
  };
}

export type OperatorAuth = ReturnType<typeof createOperatorAuth>;
