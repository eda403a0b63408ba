/*
 * Pins down which addresses count as loopback and which LORQUIN_TRUST_PROXY values are accepted,
 * in tables of input and expected result. The functions are pure, so the cases need no server and
 * no order.
 */
import { describe, expect, it } from 'vitest';
import { isLoopbackAddress, isLoopbackHost, parseTrustedProxies, trustProxyOption } from './addresses.js';

describe('loopback', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['::FFFF:127.0.0.1', true],
    ['10.0.0.1', false],
    ['0.0.0.0', false],
    ['::', false],
    ['::ffff:10.0.0.1', false],
    ['128.0.0.1', false],
    ['127.0.0.1.example.com', false],
    [undefined, false],
  ])('socket address %s is loopback: %s', (address, expected) => {
    // A name such as 127.0.0.1.example.com starts like a loopback address but is no IP, so the
    // prefix alone must not decide. The mapped form loses its ::ffff: first, in either case, and
    // then the IPv4 rule applies.
    expect(isLoopbackAddress(address)).toBe(expected);
  });

  it.each([
    ['127.0.0.1', true],
    ['localhost', true],
    ['LOCALHOST', true],
    ['::1', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['shop.example.com', false],
  ])('HOST %s listens on loopback only: %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });
});

describe('LORQUIN_TRUST_PROXY', () => {
  it.each([
    ['', false],
    ['false', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    ['10.0.0.0/8, 192.168.0.1', ['10.0.0.0/8', '192.168.0.1']],
    ['::1,fd00::/8', ['::1', 'fd00::/8']],
    ['loopback', ['loopback']],
  ])('takes %j', (raw, expected) => {
    expect(parseTrustedProxies(raw)).toEqual(expected);
  });

  it.each([['true'], ['*'], ['0'], ['17'], ['0.0.0.0/0'], ['::/0'], ['10.0.0.0/33'], ['proxy.example.com'], ['10.0.0.1/8/2'], [',']])(
    'refuses %j, which would trust every client or names no proxy',
    (raw) => {
      // 0 and 17 lie just outside the hop range of 1 to 16, /33 exceeds the 32 bits of IPv4, and a
      // lone comma leaves no entries once the empty ones are dropped.
      expect(() => parseTrustedProxies(raw)).toThrow(/LORQUIN_TRUST_PROXY/);
    },
  );

  it('says why "true" is refused', () => {
    expect(() => parseTrustedProxies('true')).toThrow(/anyone claim any address/);
  });

  it('trusts exactly the given number of hops', () => {
    const trust = trustProxyOption(2);
    // Narrows the union type, so that the next line may call it.
    if (typeof trust !== 'function') throw new Error('a hop count becomes a function');
    // Hops count from 0, so a count of 2 accepts hops 0 and 1; the address plays no part.
    expect([0, 1, 2, 3].map((hop) => trust('203.0.113.9', hop))).toEqual([true, true, false, false]);
  });
});
