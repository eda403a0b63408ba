import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { updatePaths } from '../../scripts/updateKeys.mjs';
import { affiliateSettings, type AffiliateSettings } from './affiliate/settings.js';
import { isLoopbackHost, parseTrustedProxies, type TrustedProxies } from './http/addresses.js';
import { defaultConnectionLimits, type ConnectionLimits } from './http/connections.js';

/** The repository root: relative paths in the settings are taken from here, not from the working directory. */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Limits {
  /** Seconds before the same number may ask for another code. */
  smsCooldownSeconds: number;
  /** Codes per number per day. */
  smsPerNumberDaily: number;
  /** Codes asked for by one client address per hour. */
  smsPerAddressHourly: number;
  /** Failed sign-ins for one number from one client address within the window before that pair is refused. */
  loginFailsPerNumberAndAddress: number;
  /** Failed sign-ins per client address within the window, whatever the numbers. */
  loginFailsPerAddress: number;
  /** Failed sign-ins for one number from all addresses within the window before the number is locked for a while. */
  loginFailsPerNumber: number;
  loginWindowMinutes: number;
  /** Requests per minute per client address on /api/users/…; 0 turns the limit off. */
  usersRequestsPerMinute: number;
  /** Requests per minute per client address on each of the product list and the search; 0 turns the limit off. */
  catalogueRequestsPerMinute: number;
}

export interface Settings {
  port: number;
  host: string;
  /** The SQLite file; empty when the database is PostgreSQL. */
  dbPath: string;
  /** The PostgreSQL URL; empty for SQLite. */
  dbUrl: string;
  /** Connections each process keeps open to PostgreSQL. */
  dbPoolSize: number;
  /** Server processes sharing the port (node:cluster); 1 runs the server in this process. */
  workers: number;
  seed: 'demo' | 'none';
  /** Products the demo seed creates. */
  seedCount: number;
  /** 'console' (development outbox) or 'webhook' (a real SMS gateway behind smsUrl). */
  sms: string;
  /** True when LORQUIN_SMS was set rather than defaulted: only then may console SMS listen beyond loopback. */
  smsExplicit: boolean;
  smsUrl: string;
  smsKey: string;
  tokenDays: number;
  /** Absolute path of the built app. */
  appDist: string;
  /** Absolute path of the built operator's console, served under /admin/. */
  adminDist: string;
  /** Whether what shoppers ask for is counted (daily aggregates only); LORQUIN_STATS=off turns it off. */
  stats: boolean;
  /** Absolute base for generated picture URLs; empty keeps them relative to this server. */
  publicUrl: string;
  /** Base of the demo catalogue's coupon links; must be https. */
  couponBase: string;
  /** The folder `npm run release` writes signed app packages into; the newest is offered. */
  updatesDir: string;
  /** Hosts whose coupon links the import accepts (lower case). */
  couponHosts: string[];
  /** Folder whose dropped export files the server imports; empty: none is watched. */
  importDir: string;
  /** The heap an import process may take (MB): a huge export fails there, never in the server. */
  importMemoryMb: number;
  /** Rows an export may hold; a file with more is refused before its rows are read. */
  importMaxRows: number;
  /** JSON file replacing the built-in remote configuration, or empty. */
  configFile: string;
  trustProxy: TrustedProxies;
  /** Time-outs and the connection bound; fixed rather than configurable, tests shorten them. */
  connections: ConnectionLimits;
  logLevel: string;
  /** Bearer token that opens GET /metrics to other machines; empty: loopback only, never behind a proxy. */
  metricsToken: string;
  /** scrypt cost (N); must be a power of two. */
  scryptCost: number;
  limits: Limits;
  /** The affiliate platform's open API; null when the shop has none configured. */
  affiliate: AffiliateSettings | null;
}

type Env = NodeJS.ProcessEnv;

/** The marketplace's own coupon and item hosts. */
export const marketplaceCouponHosts = [
  's.click.taobao.com',
  'uland.taobao.com',
  'item.taobao.com',
  'detail.tmall.com',
  'detail.m.tmall.com',
  'h5.m.taobao.com',
  'm.tb.cn',
];

function couponHosts(env: Env, couponBase: string): string[] {
  const listed = text(env, 'LORQUIN_COUPON_HOSTS', '');
  const hosts = listed === '' ? marketplaceCouponHosts : listed.split(',').map((host) => host.trim().toLowerCase()).filter((host) => host !== '');
  for (const host of hosts) {
    if (!/^[a-z0-9.-]+$/.test(host)) throw new Error(`LORQUIN_COUPON_HOSTS holds "${host}", which is not a host name`);
  }
  // The demo catalogue's links must stay importable (an export of it, for instance).
  return [...new Set([...hosts, new URL(couponBase).hostname])];
}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function integer(env: Env, name: string, fallback: number, min = 0): number {
  const raw = text(env, name, '');
  if (raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be an integer of at least ${min}, not "${raw}"`);
  }
  return value;
}

function path(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  return isAbsolute(value) ? value : resolve(repoRoot, value);
}

function optionalPath(env: Env, name: string): string {
  const value = text(env, name, '');
  return value === '' ? '' : path(env, name, value);
}

/**
 * LORQUIN_DB is a file path (SQLite) or a postgres:// or postgresql:// URL. Anything else with a
 * scheme is refused rather than taken for a file name.
 */
function database(env: Env): { dbPath: string; dbUrl: string } {
  const value = text(env, 'LORQUIN_DB', 'data/lorquin.db');
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]+):/.exec(value)?.[1]?.toLowerCase();
  if (scheme === undefined) return { dbPath: path(env, 'LORQUIN_DB', value), dbUrl: '' };
  if (scheme === 'postgres' || scheme === 'postgresql') {
    const url = URL.canParse(value) ? new URL(value) : null;
    if (url === null || (url.hostname === '' && !url.searchParams.has('host'))) throw new Error('LORQUIN_DB is not a readable PostgreSQL URL (postgres://user:password@host:port/database)');
    return { dbPath: '', dbUrl: value };
  }
  throw new Error(`LORQUIN_DB: "${scheme}:" databases are not supported; give a SQLite file path or a postgres:// URL`);
}

function statsSetting(env: Env): boolean {
  const value = text(env, 'LORQUIN_STATS', 'on');
  if (value !== 'on' && value !== 'off') throw new Error(`LORQUIN_STATS must be "on" or "off", not "${value}"`);
  return value === 'on';
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const seed = text(env, 'LORQUIN_SEED', 'demo');
  if (seed !== 'demo' && seed !== 'none') throw new Error(`LORQUIN_SEED must be "demo" or "none", not "${seed}"`);
  const couponBase = text(env, 'LORQUIN_COUPON_BASE', 'https://coupon.lorquin.example/c/');
  if (!couponBase.startsWith('https://')) throw new Error('LORQUIN_COUPON_BASE must be an https URL');
  const scryptCost = integer(env, 'LORQUIN_SCRYPT_COST', 16384, 2);
  if ((scryptCost & (scryptCost - 1)) !== 0) throw new Error('LORQUIN_SCRYPT_COST must be a power of two');
  const sms = text(env, 'LORQUIN_SMS', 'console');
  const smsUrl = text(env, 'LORQUIN_SMS_URL', '');
  if (sms === 'webhook' && !smsUrl.startsWith('https://')) throw new Error('LORQUIN_SMS=webhook needs an https LORQUIN_SMS_URL');
  const smsExplicit = text(env, 'LORQUIN_SMS', '') !== '';
  const host = text(env, 'HOST', '127.0.0.1');
  if (sms === 'console' && !smsExplicit && !isLoopbackHost(host)) {
    // The console provider writes every code to the log: on a reachable server that hands out accounts.
    throw new Error(
      `HOST=${host} is reachable from other machines, and SMS codes would go to the console: set LORQUIN_SMS=webhook with a gateway, ` +
        'or LORQUIN_SMS=console explicitly for a development machine on a trusted network',
    );
  }
  return {
    port: integer(env, 'PORT', 8080),
    host,
    ...database(env),
    dbPoolSize: integer(env, 'LORQUIN_DB_POOL', 10, 1),
    workers: integer(env, 'LORQUIN_WORKERS', 1, 1),
    seed,
    seedCount: integer(env, 'LORQUIN_SEED_COUNT', 2400, 1),
    sms,
    smsExplicit,
    smsUrl,
    smsKey: text(env, 'LORQUIN_SMS_KEY', ''),
    tokenDays: integer(env, 'LORQUIN_TOKEN_DAYS', 30, 1),
    appDist: path(env, 'LORQUIN_APP_DIST', 'app/dist'),
    adminDist: path(env, 'LORQUIN_ADMIN_DIST', 'admin/dist'),
    stats: statsSetting(env),
    publicUrl: text(env, 'LORQUIN_PUBLIC_URL', '').replace(/\/+$/, ''),
    couponBase,
    updatesDir: updatePaths(env).updatesDir,
    couponHosts: couponHosts(env, couponBase),
    importDir: optionalPath(env, 'LORQUIN_IMPORT_DIR'),
    importMemoryMb: integer(env, 'LORQUIN_IMPORT_MEMORY_MB', 1024, 64),
    importMaxRows: integer(env, 'LORQUIN_IMPORT_MAX_ROWS', 1_000_000, 1),
    configFile: optionalPath(env, 'LORQUIN_CONFIG_FILE'),
    trustProxy: parseTrustedProxies(text(env, 'LORQUIN_TRUST_PROXY', '')),
    connections: { ...defaultConnectionLimits, perAddress: integer(env, 'LORQUIN_CONNECTIONS_PER_ADDRESS', defaultConnectionLimits.perAddress) },
    logLevel: text(env, 'LORQUIN_LOG_LEVEL', 'info'),
    metricsToken: text(env, 'LORQUIN_METRICS_TOKEN', ''),
    scryptCost,
    affiliate: affiliateSettings(env),
    limits: {
      smsCooldownSeconds: integer(env, 'LORQUIN_SMS_COOLDOWN', 60),
      smsPerNumberDaily: integer(env, 'LORQUIN_SMS_DAILY', 10, 1),
      smsPerAddressHourly: integer(env, 'LORQUIN_SMS_HOURLY_PER_ADDRESS', 20, 1),
      loginFailsPerNumberAndAddress: integer(env, 'LORQUIN_LOGIN_FAILS', 5, 1),
      loginFailsPerAddress: integer(env, 'LORQUIN_LOGIN_FAILS_PER_ADDRESS', 30, 1),
      loginFailsPerNumber: integer(env, 'LORQUIN_LOGIN_FAILS_PER_NUMBER', 100, 1),
      loginWindowMinutes: integer(env, 'LORQUIN_LOGIN_WINDOW', 15, 1),
      usersRequestsPerMinute: integer(env, 'LORQUIN_USERS_RATE', 120),
      catalogueRequestsPerMinute: integer(env, 'LORQUIN_CATALOGUE_RATE', 600),
    },
  };
}
