// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createBrowserDevice } from './device';
import { RUNTIME_PREFIX } from './storage';
import { tapActions } from './tapActions';

const KEY = RUNTIME_PREFIX + 'deviceId';
/**
 * Each call builds a device with its own cached info, so a second device() stands for a later
 * start and shares only localStorage with the first.
 */
const device = () => createBrowserDevice(() => Promise.resolve(tapActions));

describe('the device id', () => {
  beforeEach(() => localStorage.clear());

  it('is made and kept only once something reads it, and is the same for every read and every later start', () => {
    const first = device();
    const info = first.info();
    expect(info.statusBarHeight).toBeGreaterThanOrEqual(0);
    expect(localStorage.getItem(KEY)).toBeNull();
    const id = info.deviceId;
    // randomUUID gives 32 hex digits and four hyphens, 36 characters.
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(localStorage.getItem(KEY)).toBe(id);
    expect(first.info().deviceId).toBe(id);
    expect({ ...first.info() }.deviceId).toBe(id);
    expect(device().info().deviceId).toBe(id);
  });

  it('is the kept one where the phone has one', () => {
    // Not shaped like a UUID on purpose: a kept value is returned unchanged, whatever its form.
    localStorage.setItem(KEY, 'kept-id');
    expect(device().info().deviceId).toBe('kept-id');
  });
});
