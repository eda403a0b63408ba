/*
 * Checks the storage built by createStorage against an in-memory string store, so no browser is
 * needed. Tests that must refuse a write or plant a runtime key keep a handle on the store itself
 * and reach beneath the storage through it.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStore, createStorage, RUNTIME_PREFIX } from './storage';

describe('storage', () => {
  it('carries out asynchronous operations strictly in the order started', async () => {
    const storage = createStorage(createMemoryStore());
    const seen: unknown[] = [];
    // Nothing is awaited between these four calls, so only the storage's own queue puts the
    // removal between the two reads.
    const write = storage.set('userInfo', { phone: '1' });
    const read = storage.get('userInfo').then((v) => seen.push(v));
    const removal = storage.remove('userInfo');
    const missing = storage.get('userInfo').then(
      () => seen.push('found'),
      (e: { errMsg: string }) => seen.push(e.errMsg),
    );
    await Promise.all([write, read, removal, missing]);
    expect(seen).toEqual([{ phone: '1' }, 'getStorage:fail Error: data not found']);
  });

  it('gives the empty string for a missing key on a synchronous read', () => {
    expect(createStorage(createMemoryStore()).getSync('nothing')).toBe('');
  });

  it('takes the failure path with the error when a write is refused, and goes on afterwards', async () => {
    const store = createMemoryStore();
    const storage = createStorage(store);
    const quota = Object.assign(new Error('quota exceeded'), { name: 'QuotaExceededError' });
    store.failWrites = quota;
    await expect(storage.set('k', 'v')).rejects.toEqual({ errMsg: 'setStorage:fail QuotaExceededError: quota exceeded' });
    // The queue's tail swallows the earlier rejection, so this set runs instead of inheriting the
    // failure.
    store.failWrites = null;
    await storage.set('k', 'w');
    await expect(storage.get('k')).resolves.toBe('w');
  });

  it("clear keeps the runtime's own keys apart from the app's", () => {
    const store = createMemoryStore();
    const storage = createStorage(store);
    store.setItem(RUNTIME_PREFIX + 'deviceId', 'abc');
    storage.setSync('userInfo', { phone: '1' });
    storage.setSync('web_config', {});
    // Keys are gathered before any is removed: removing userInfo at index 1 mid-scan would shift
    // web_config from 2 to 1, and the scan would skip it.
    storage.clearSync();
    expect(store.length).toBe(1);
    expect(store.getItem(RUNTIME_PREFIX + 'deviceId')).toBe('abc');
  });
});
