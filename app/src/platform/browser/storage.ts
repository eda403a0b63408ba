// Key-value storage with JSON values over a string store (localStorage in the
// browser). Asynchronous operations run strictly in the order they were started.
import type { Storage, StorageError, SyncStorage } from '../core/types';

/** The runtime's own keys (device id and the like) live apart from the app's. */
export const RUNTIME_PREFIX = '__lorquin.';

export interface StringStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  key(index: number): string | null;
  readonly length: number;
}

function storageError(operation: string, error: unknown): StorageError {
  const detail = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return { errMsg: `${operation}:fail ${detail}` };
}

function parse(raw: string | null): unknown {
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    // Written by something other than the app: hand the text back as it stands.
    return raw;
  }
}

/** The synchronous half alone: what the page's first script needs, and no more of its bytes. */
export function createSyncStorage(store: StringStore): SyncStorage {
  const readValue = (key: string) => parse(store.getItem(key));
  return {
    getSync(key) {
      const value = readValue(key);
      return value === undefined ? '' : value;
    },
    setSync(key, value) {
      store.setItem(key, JSON.stringify(value));
    },
    removeSync(key) {
      store.removeItem(key);
    },
    clearSync() {
      const keys: string[] = [];
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i);
        if (key !== null && !key.startsWith(RUNTIME_PREFIX)) keys.push(key);
      }
      for (const key of keys) store.removeItem(key);
    },
  };
}

export function createStorage(store: StringStore): Storage {
  let tail: Promise<unknown> = Promise.resolve();

  /** Queues an operation behind every one started before it. */
  function ordered<T>(operation: string, run: () => T): Promise<T> {
    const result = tail.then(() => {
      try {
        return run();
      } catch (error) {
        throw storageError(operation, error);
      }
    });
    tail = result.catch(() => undefined);
    return result;
  }

  const readValue = (key: string) => parse(store.getItem(key));

  return {
    ...createSyncStorage(store),
    get(key) {
      return ordered('getStorage', () => {
        const value = readValue(key);
        if (value === undefined) throw new Error('data not found');
        return value;
      });
    },
    set(key, value) {
      return ordered('setStorage', () => store.setItem(key, JSON.stringify(value)));
    },
    remove(key) {
      return ordered('removeStorage', () => store.removeItem(key));
    },
  };
}

/** A StringStore held in memory, for tests and for browsers that refuse localStorage. */
export function createMemoryStore(): StringStore & { failWrites: unknown | null } {
  const map = new Map<string, string>();
  return {
    failWrites: null,
    getItem: (key) => (map.has(key) ? map.get(key)! : null),
    setItem(key, value) {
      if (this.failWrites) throw this.failWrites;
      map.set(key, String(value));
    },
    removeItem: (key) => void map.delete(key),
    key: (index) => [...map.keys()][index] ?? null,
    get length() {
      return map.size;
    },
  };
}
