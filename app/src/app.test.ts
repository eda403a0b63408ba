/*
 * Launches the application on a test platform and plays the back end by hand: a request stays
 * pending until the test replies to it or fails it. Flushing lets the promise chains behind an
 * answer run before storage, toasts and logs are checked.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from './testing';
import { createApplication } from './app';

const login = { phone: '13800000000', token: 'old' };

/**
 * Storage is filled before onLaunch, which starts reading the login straight away.
 */
function launch(storage: Record<string, unknown> = {}) {
  const t = createTestPlatform({ storage });
  createApplication(t.platform, t.services).onLaunch();
  return t;
}

describe('launch', () => {
  it('without a stored login sends only the configuration and update requests', async () => {
    const t = launch();
    await t.flush();
    expect(t.logs[0]).toBe('App Launch');
    expect(t.http.requests.map((r) => r.path)).toEqual(['common/config', 'common/update']);
    expect(t.http.last('common/update')?.data).toMatchObject({ version: '1.0.0', versionCode: 100, name: 'Lorquin', imei: 'test-device', os: 'android' });
  });

  it('stores the remote configuration without expiry on 200 only', async () => {
    const t = launch({ web_config: { kept: 1 } });
    // No flush is needed first, since onLaunch posts this request synchronously. The code is the
    // string '200' here and the number in other cases; both count as success.
    t.http.pending('common/config')[0].reply({ code: '200', data: { share: { title: 'x' } } });
    await t.flush();
    expect(t.storage.getSync('web_config')).toEqual({ share: { title: 'x' } });

    const offline = launch({ web_config: { kept: 1 } });
    offline.http.pending('common/config')[0].fail();
    await offline.flush();
    expect(offline.storage.getSync('web_config')).toEqual({ kept: 1 });
  });

  // An authStatus of 0 counts as empty, so it ends the session just as an answer without an
  // account does. A removed login reads back as ''. Code 500 returns before storage is touched.
  it.each<[string, unknown, unknown, string[]]>([
    ['confirmed: rewritten with the answer', { code: 200, data: { authStatus: 1, phone: '13900000000', token: 'new' } }, { phone: '13900000000', token: 'new' }, []],
    ['expired: removed with a toast', { code: 200, data: { authStatus: 0, phone: '13800000000' } }, '', ['用户信息已过期，请重新登录']],
    ['unknown number: removed with a toast', { code: 200, data: '' }, '', ['用户信息已过期，请重新登录']],
    ['other code: kept', { code: 500, data: '' }, login, []],
  ])('re-validation %s', async (_name, answer, stored, toasts) => {
    const t = launch({ userInfo: login });
    // The login request is sent only once the stored login has been read through a promise, so it
    // is not pending before this flush.
    await t.flush();
    const request = t.http.pending('users/login')[0];
    expect(request.data).toEqual({ phoneNumber: '13800000000', token: 'old' });
    request.reply(answer);
    await t.flush();
    expect(t.storage.getSync('userInfo')).toEqual(stored);
    expect(t.toasts.map((x) => x.title)).toEqual(toasts);
  });

  it('keeps everything and shows nothing when the network is off', async () => {
    const t = launch({ userInfo: login, web_config: { a: 1 } });
    await t.flush();
    // Without a path, pending covers the configuration, login and update requests together.
    for (const r of t.http.pending()) r.fail();
    await t.flush();
    expect(t.storage.getSync('userInfo')).toEqual(login);
    expect(t.toasts).toEqual([]);
  });

  it('logs a refused rewrite of the login', async () => {
    const t = launch({ userInfo: login });
    await t.flush();
    // Writes start failing only now, after the stored login was read, so the failure hits the
    // rewrite that the confirmed answer triggers.
    t.failWrites(new Error('quota'));
    t.http.pending('users/login')[0].reply({ code: 200, data: { authStatus: 1, phone: '1', token: '2' } });
    await t.flush();
    expect(t.logs.some((l) => l.startsWith('set error:'))).toBe(true);
  });
});
