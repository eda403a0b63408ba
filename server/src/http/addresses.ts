import { isIP } from 'node:net';

/** 127.0.0.0/8 and ::1, also in their IPv4-mapped IPv6 form as Node reports dual-stack sockets. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  const plain = address.toLowerCase().replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
  if (isIP(plain) === 4) return plain.startsWith('127.');
  return plain === '::1' || plain === '0:0:0:0:0:0:0:1';
}

/** A listening HOST that only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1');
  return bare.toLowerCase() === 'localhost' || isLoopbackAddress(bare);
}

/**
 * Which hops may set X-Forwarded-For: a hop count, or proxy addresses and CIDR ranges (and the
 * names loopback, linklocal, uniquelocal). Never every hop: then any client could claim any address
 * and walk past every per-address limit.
 */
export type TrustedProxies = false | number | string[];

const rangeNames = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyEntry(entry: string): boolean {
  if (rangeNames.has(entry)) return true;
  const [address = '', bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  const max = family === 4 ? 32 : 128;
  // A proxy's range is a network of its operator: anything wider (0.0.0.0/1 and 128.0.0.0/1 are
  // every address there is) would let clients claim any address.
  const min = family === 4 ? 8 : 32;
  return /^\d{1,3}$/.test(bits) && Number(bits) >= min && Number(bits) <= max;
}

export function parseTrustedProxies(raw: string): TrustedProxies {
  const value = raw.trim();
  if (value === '' || value === 'false') return false;
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops < 1 || hops > 16) throw new Error(`LORQUIN_TRUST_PROXY: a hop count is 1 to 16, not "${value}"`);
    return hops;
  }
  const entries = value.split(',').map((entry) => entry.trim()).filter((entry) => entry !== '');
  const bad = entries.filter((entry) => !isProxyEntry(entry));
  if (bad.length > 0 || entries.length === 0) {
    throw new Error(
      `LORQUIN_TRUST_PROXY takes the proxy's addresses or CIDR ranges (comma-separated; IPv4 /8 or narrower, IPv6 /32 or narrower) or a hop count, not "${bad.join(', ') || value}"` +
        (value === 'true' ? ': trusting every client would let anyone claim any address' : ''),
    );
  }
  return entries;
}

/** The form the framework takes: a hop count becomes "the first n hops". */
export function trustProxyOption(trusted: TrustedProxies): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trusted !== 'number') return trusted;
  return (_address, hop) => hop < trusted;
}

/**
 * What per-address limits count: an IPv4 address as it is, an IPv6 address by its /64. One
 * subscriber holds a whole /64 and can hop between its addresses at will.
 */
export function clientKey(address: string): string {
  const plain = address.toLowerCase().replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
  if (isIP(plain) !== 6) return plain;
  const bare = plain.replace(/%.*$/, '');
  const [head = '', tail = ''] = bare.includes('::') ? bare.split('::') : [bare, ''];
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  // An embedded IPv4 tail takes two groups; only the first four groups count here anyway.
  const groups = [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
