// Build settings, read from the environment when the app is built. A malformed
// value stops the build with a message saying what is wrong.
import { existsSync } from 'node:fs';
import { rawPublicKey, trustedPublicKeys, updatePaths } from '../scripts/updateKeys.mjs';

export interface BuildSettings {
  /** The back end's root URL, ending in "/"; empty means "the origin that serves the app". */
  rootPath: string;
  /** AMap web-service base URL and key for reverse geocoding; an empty key turns the lookup off. */
  amapBaseUrl: string;
  amapKey: string;
  /** Display names on the about page. */
  aboutDeveloper: string;
  aboutAccount: string;
  /** The version name and code the app reports and installs updates against. */
  appVersion: string;
  appVersionCode: number;
  /** The raw Ed25519 key (base64url) update packages must be signed with; empty: no update installs. */
  updatePublicKey: string;
}

const VERSION = /^(0|[1-9]\d{0,3})\.(0|[1-9]\d{0,3})\.(0|[1-9]\d{0,3})$/;

export const isVersionName = (value: string): boolean => VERSION.test(value);

/**
 * The version code a version name gets when none is given: X·100 + Y·10 + Z. It only
 * orders versions rightly while Y and Z stay single digits, so beyond that a code must be given.
 */
export function versionCodeOf(version: string): number {
  const match = VERSION.exec(version);
  if (!match) throw new Error(`a version is three numbers X.Y.Z (got "${version}")`);
  const [x, y, z] = match.slice(1).map(Number) as [number, number, number];
  if (y > 9 || z > 9) throw new Error(`version ${version} needs an explicit version code (its second or third number exceeds 9)`);
  return x * 100 + y * 10 + z;
}

export function checkVersionCode(raw: string, name: string): number {
  const code = Number(raw);
  if (!/^[1-9]\d{0,8}$/.test(raw) || !Number.isSafeInteger(code)) throw new Error(`${name} must be a positive whole number (got "${raw}")`);
  return code;
}

function readVersion(env: Record<string, string | undefined>): { appVersion: string; appVersionCode: number } {
  const appVersion = env.LORQUIN_APP_VERSION || '1.0.0';
  if (!VERSION.test(appVersion)) throw new Error(`LORQUIN_APP_VERSION must be three numbers X.Y.Z (got "${appVersion}")`);
  const raw = env.LORQUIN_APP_VERSION_CODE;
  const appVersionCode = raw ? checkVersionCode(raw, 'LORQUIN_APP_VERSION_CODE') : env.LORQUIN_APP_VERSION ? versionCodeOf(appVersion) : 100;
  return { appVersion, appVersionCode };
}

/**
 * The public key named by LORQUIN_UPDATE_PUBLIC_KEY (which must exist), else the data folder's when
 * there is one, comma-separated. During a key change the new key comes with the one it replaces:
 * the release that brings the new key is signed with the previous one, and the build it installs
 * still takes a package signed with either until the bridging release sets the old pair aside.
 */
function readPublicKey(env: Record<string, string | undefined>): string {
  const paths = updatePaths(env);
  if (!existsSync(paths.publicKey)) {
    if (env.LORQUIN_UPDATE_PUBLIC_KEY) throw new Error(`LORQUIN_UPDATE_PUBLIC_KEY names ${paths.publicKey}, which does not exist`);
    return '';
  }
  return trustedPublicKeys(paths).map(rawPublicKey).join(',');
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
    ...readVersion(env),
    updatePublicKey: readPublicKey(env),
  };
}
