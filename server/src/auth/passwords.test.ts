/*
 * Checks that a stored hash carries what verification needs, using low scrypt costs to keep the
 * tests quick.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords.js';

const digest = '5ebe2294ecd0e0f08eab7690d2a6ee69';

describe('password hashing', () => {
  it('verifies the digest it hashed and nothing else', async () => {
    const stored = await hashPassword(digest, 1024);
    expect(stored).not.toContain(digest);
    expect(await verifyPassword(digest, stored)).toBe(true);
    // Changes just the first character, since replace with a string touches one match.
    expect(await verifyPassword(digest.replace('5', '6'), stored)).toBe(false);
  });

  it('salts each hash, and reads the cost from the stored value', async () => {
    const [a, b] = [await hashPassword(digest, 1024), await hashPassword(digest, 2048)];
    expect(a).not.toBe(b);
    expect(a.split('$')[1]).toBe('1024');
    expect(await verifyPassword(digest, b)).toBe(true);
  });

  // The last value has all six fields, so its prefix alone must get it refused.
  it.each(['', 'plain', 'bcrypt$1$2$3$x$y'])('refuses the stored value %j', async (stored) => {
    expect(await verifyPassword(digest, stored)).toBe(false);
  });
});
