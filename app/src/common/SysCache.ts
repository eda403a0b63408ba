import type { SyncStorage } from '../platform/core/types';
import { isEmpty, leadingInteger } from './values';

/** Marks the companion key that holds a cached key's expiry (whole seconds since the epoch). */
export const EXPIRY_SUFFIX = '_mallStore';

export interface SysCache {
  put(key: string, value: unknown, seconds?: unknown): void;
  get(key: string, fallback?: unknown): unknown;
  remove(key: string): void;
  clear(): void;
}

function nowSeconds(): bigint {
  return BigInt(Math.floor(Date.now() / 1000));
}

/** A default that is absent, empty or an empty array gives false. */
function orFalse(fallback: unknown): unknown {
  if (isEmpty(fallback)) return false;
  if (Array.isArray(fallback) && fallback.length === 0) return false;
  return fallback;
}

/** An expiring cache over synchronous storage. It catches nothing: storage failures reach the caller. */
export function createSysCache(storage: SyncStorage): SysCache {
  return {
    put(key, value, seconds) {
      storage.setSync(key, value);
      const n = leadingInteger(seconds);
      // A bigint prints its plain digits, however far off the moment is.
      if (n !== null && n > 0n) storage.setSync(key + EXPIRY_SUFFIX, (nowSeconds() + n).toString());
      else storage.removeSync(key + EXPIRY_SUFFIX);
    },
    get(key, fallback) {
      const expiry = leadingInteger(storage.getSync(key + EXPIRY_SUFFIX));
      // Expired entries stay in storage: reading never deletes.
      if (expiry !== null && expiry !== 0n && expiry < nowSeconds()) return isEmpty(fallback) ? false : fallback;
      const value = storage.getSync(key);
      if (!isEmpty(value)) return value;
      return orFalse(fallback);
    },
    remove(key) {
      storage.removeSync(key);
      storage.removeSync(key + EXPIRY_SUFFIX);
    },
    clear() {
      storage.clearSync();
    },
  };
}
