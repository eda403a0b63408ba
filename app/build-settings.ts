// Build settings, read from the environment when the app is built. A malformed
// value stops the build with a message saying what is wrong.

export interface BuildSettings {
  /** The back end's root URL, ending in "/"; empty means "the origin that serves the app". */
  rootPath: string;
  /** AMap web-service base URL and key for reverse geocoding; an empty key turns the lookup off. */
  amapBaseUrl: string;
  amapKey: string;
  /** Display names on the about page. */
  aboutDeveloper: string;
  aboutAccount: string;
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

function checkRoot(value: string, name: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an absolute URL such as https://shop.example.com/ (got "${value}")`);
  }
  if (!value.endsWith('/')) throw new Error(`${name} must end in "/" (got "${value}")`);
  const local = LOOPBACK.test(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local)) {
    throw new Error(`${name} must use https (plain http only for loopback hosts) (got "${value}")`);
  }
  if (url.search || url.hash || url.username || url.password) throw new Error(`${name} must not carry a query, fragment or credentials (got "${value}")`);
  return value;
}

export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const rootPath = env.LORQUIN_ROOTPATH ? checkRoot(env.LORQUIN_ROOTPATH, 'LORQUIN_ROOTPATH') : '';
  const amapKey = env.LORQUIN_AMAP_KEY ?? '';
  if (amapKey && !/^[0-9a-f]{32}$/i.test(amapKey)) throw new Error('LORQUIN_AMAP_KEY must be 32 hexadecimal characters');
  const amapBaseUrl = env.LORQUIN_AMAP_URL || 'https://restapi.amap.com/';
  if (env.LORQUIN_AMAP_URL) checkRoot(amapBaseUrl, 'LORQUIN_AMAP_URL');
  return {
    rootPath,
    amapBaseUrl,
    amapKey,
    aboutDeveloper: env.LORQUIN_ABOUT_DEVELOPER || 'Lorquin 开发团队',
    aboutAccount: env.LORQUIN_ABOUT_ACCOUNT || '淘优惠券',
  };
}
