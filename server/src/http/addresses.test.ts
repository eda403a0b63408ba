/*
 * Pins down which addresses count as this machine, which proxies the setting accepts, and under
 * which key a client is counted. The tests call pure functions with tables of inputs and share no
 * state, so rows can be added or moved freely.
 */
import { describe, expect, it } from 'vitest';
import { clientKey, isLoopbackAddress, isLoopbackHost, parseTrustedProxies, trustProxyOption } from './addresses.js';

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
  // Digits alone are read as a hop count, anything else as a comma-separated list whose entries
  // are trimmed.
  it.each([
    ['', false],
    ['false', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    ['10.0.0.0/8, 192.168.0.1', ['10.0.0.0/8', '192.168.0.1']],
    ['::1,fd00:1::/32', ['::1', 'fd00:1::/32']],
    ['2001:db8::/127', ['2001:db8::/127']],
    ['loopback', ['loopback']],
  ])('takes %j', (raw, expected) => {
    expect(parseTrustedProxies(raw)).toEqual(expected);
  });

  // The refusals sit just outside the limits: hop counts run from 1 to 16, IPv4 ranges from /8 to
  // /32 and IPv6 ranges from /32 to /128. A single comma leaves no entry at all.
  it.each([['true'], ['*'], ['0'], ['17'], ['0.0.0.0/0'], ['::/0'], ['0.0.0.0/1,128.0.0.0/1'], ['10.0.0.0/7'], ['fd00::/8'], ['::/31'], ['10.0.0.0/33'], ['proxy.example.com'], ['10.0.0.1/8/2'], [',']])(
    'refuses %j, which would trust every client or names no proxy',
    (raw) => {
      expect(() => parseTrustedProxies(raw)).toThrow(/LORQUIN_TRUST_PROXY/);
    },
  );

  it('says why "true" is refused', () => {
    expect(() => parseTrustedProxies('true')).toThrow(/anyone claim any address/);
  });

  it('trusts exactly the given number of hops', () => {
    const trust = trustProxyOption(2);
    // Narrows the union type so that `trust` can be called below.
    if (typeof trust !== 'function') throw new Error('a hop count becomes a function');
    // Hops count from 0, so a count of 2 trusts hops 0 and 1, whatever the address.
    expect([0, 1, 2, 3].map((hop) => trust('203.0.113.9', hop))).toEqual([true, true, false, false]);
  });
});

describe('the address limits count', () => {
  // `::` is filled with zero groups before the first four are taken: `2001:db8::1` has three
  // groups written, gets five zeros and gives `2001:db8:0:0`. Leading zeros, letter case and a
  // zone such as `%eth0` do not change the key.
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:db8:0:0:1::', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });

  it('tells apart neighbouring /64s', () => {
    expect(clientKey('2001:db8:1:2::1')).not.toBe(clientKey('2001:db8:1:3::1'));
  });
});
