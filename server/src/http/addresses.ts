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
  // A /0 range is every address there is.
  return /^\d{1,3}$/.test(bits) && Number(bits) >= 1 && Number(bits) <= max;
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
      `LORQUIN_TRUST_PROXY takes the proxy's addresses or CIDR ranges (comma-separated) or a hop count, not "${bad.join(', ') || value}"` +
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
