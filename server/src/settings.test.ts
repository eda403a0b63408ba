import { describe, expect, it } from 'vitest';
import { loadSettings, repoRoot } from './settings.js';

describe('SMS codes and the listening address', () => {
  it.each([
    ['the defaults', {}, 'console'],
    ['console SMS on localhost', { HOST: 'localhost' }, 'console'],
    ['console SMS on IPv6 loopback', { HOST: '::1' }, 'console'],
    ['console SMS set explicitly on every address', { HOST: '0.0.0.0', LORQUIN_SMS: 'console' }, 'console'],
    ['a gateway on every address', { HOST: '0.0.0.0', LORQUIN_SMS: 'webhook', LORQUIN_SMS_URL: 'https://sms.example.com/send' }, 'webhook'],
  ])('starts with %s', (_case, env, sms) => {
    const settings = loadSettings(env);
    expect(settings.sms).toBe(sms);
    expect(settings.smsExplicit).toBe('LORQUIN_SMS' in env);
  });

  it.each([['0.0.0.0'], ['::'], ['192.168.1.20'], ['shop.example.com']])(
    'refuses to start on HOST=%s when console SMS is only the default',
    (host) => {
      expect(() => loadSettings({ HOST: host })).toThrow(/LORQUIN_SMS=webhook/);
      expect(() => loadSettings({ HOST: host, LORQUIN_SMS: '  ' })).toThrow(/LORQUIN_SMS=webhook/);
    },
  );
});

describe('proxies', () => {
  it('trusts no proxy by default, and refuses to trust everyone', () => {
    expect(loadSettings({}).trustProxy).toBe(false);
    expect(loadSettings({ LORQUIN_TRUST_PROXY: '10.0.0.2' }).trustProxy).toEqual(['10.0.0.2']);
    expect(() => loadSettings({ LORQUIN_TRUST_PROXY: 'true' })).toThrow(/LORQUIN_TRUST_PROXY/);
  });
});


describe('the database setting', () => {
  it.each([
    ['a relative file path', 'data/shop.db', { dbPath: `${repoRoot}/data/shop.db`, dbUrl: '' }],
    ['an absolute file path', '/var/lib/lorquin/shop.db', { dbPath: '/var/lib/lorquin/shop.db', dbUrl: '' }],
    ['a postgres:// URL', 'postgres://shop:pw@db.internal:5432/lorquin', { dbPath: '', dbUrl: 'postgres://shop:pw@db.internal:5432/lorquin' }],
    ['a postgresql:// URL', 'postgresql://localhost/lorquin', { dbPath: '', dbUrl: 'postgresql://localhost/lorquin' }],
  ])('takes %s', (_case, value, expected) => {
    expect(loadSettings({ LORQUIN_DB: value })).toMatchObject(expected);
  });

  it.each([
    ['mysql://localhost/lorquin', /"mysql:" databases are not supported/],
    ['file:shop.db', /"file:" databases are not supported/],
    ['sqlite:///tmp/shop.db', /"sqlite:" databases are not supported/],
    ['postgres://', /not a readable PostgreSQL URL/],
  ])('refuses %s', (value, message) => {
    expect(() => loadSettings({ LORQUIN_DB: value })).toThrow(message);
  });

  it('reads the pool size and the number of server processes', () => {
    expect(loadSettings({})).toMatchObject({ dbPoolSize: 10, workers: 1 });
    expect(loadSettings({ LORQUIN_DB_POOL: '4', LORQUIN_WORKERS: '3' })).toMatchObject({ dbPoolSize: 4, workers: 3 });
    expect(() => loadSettings({ LORQUIN_WORKERS: '0' })).toThrow(/LORQUIN_WORKERS/);
  });
});

describe('coupon hosts', () => {
  it.each([
    ['the marketplace by default, with the demo catalogue host', {}, ['s.click.taobao.com', 'm.tb.cn', 'coupon.lorquin.example'], []],
    ['a list given, lower-cased, with the demo host', { LORQUIN_COUPON_HOSTS: ' S.Click.Taobao.com, coupon.shop.example ' }, ['s.click.taobao.com', 'coupon.shop.example', 'coupon.lorquin.example'], ['m.tb.cn']],
    ['the demo base changed', { LORQUIN_COUPON_BASE: 'https://c.shop.example/c/' }, ['uland.taobao.com', 'c.shop.example'], ['coupon.lorquin.example']],
  ])('accepts %s', (_case, env, included, excluded) => {
    const hosts = loadSettings(env).couponHosts;
    for (const host of included) expect(hosts).toContain(host);
    for (const host of excluded) expect(hosts).not.toContain(host);
  });

  it.each([['https://uland.taobao.com'], ['uland.taobao.com/path'], ['x@evil.example']])('refuses %s as a host', (host) => {
    expect(() => loadSettings({ LORQUIN_COUPON_HOSTS: host })).toThrow(/LORQUIN_COUPON_HOSTS/);
  });
});
