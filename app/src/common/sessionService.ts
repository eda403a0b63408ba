// The app-wide record of the sessions the back end ended. Apart from the rest of the session's
// code (session.ts), which only the launch and the account pages use: the first screen carries this alone.
import type { LoginRecord } from './api';

/**
 * Sign-outs the back end forced, one app-wide record for all pages: however many of
 * them see the same token refused, the user is told once.
 */
export interface SessionService {
  /** True for the first report of this login's end, false for every later one. */
  ended(login: LoginRecord): boolean;
}

export function createSessionService(): SessionService {
  const ended = new Set<string>();
  return {
    ended(login) {
      const key = `${login.phone}\n${login.token}`;
      if (ended.has(key)) return false;
      ended.add(key);
      return true;
    },
  };
}
