// A token the back end no longer takes, seen by one page or several: the user is
// signed out once, told once, and the pages that live only while signed in leave.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, type TestPlatform } from './testing';
import { createApplication } from './app';
import createUserCentre from './pages/tabBar/user/user';
import createSetting from './pages/user/setting/setting';
import { endRevokedSession, loginRecordOf } from './common/session';

/**
 * Stored as the kept sign-in and also passed as the refused record; tests of a later sign-in keep
 * the phone and change only the token to tok-2.
 */
const login = { phone: '13800000000', token: 'tok-1' };
const EXPIRED = { title: '用户信息已过期，请重新登录', icon: 'none' };
const routes = (t: TestPlatform) => t.nav.state.stack.map((p) => p.route);

describe('a revoked token', () => {
  // Real timers come back after each test, so the faked clock does not reach the tests outside
  // this block.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('on the user centre: the record is removed, the user told, the guest shown; the page stays', async () => {
    const t = createTestPlatform({ storage: { userInfo: login } });
    t.http.on('users/userInfo', { code: 401, data: '' });
    const { page } = await t.open(createUserCentre, 'pages/tabBar/user');
    await t.flush(40);
    expect(t.storage.getSync('userInfo')).toBe('');
    expect(t.toasts).toEqual([EXPIRED]);
    expect(page.state.isfirst).toBe(false);
    expect(page.profile.value.name).toBe('游客（登录/注册）');
    // The user centre can show the guest itself, so no navigation may be recorded here, unlike on
    // the settings page.
    expect(t.nav.calls).toEqual([]);
  });

  it('on the settings page: signed out and taken to the user centre, which shows the guest', async () => {
    const t = createTestPlatform({ storage: { userInfo: login } });
    t.http.on('users/userInfo', { code: 401, data: '' });
    await t.open(createSetting, 'pages/user/setting/setting');
    await t.flush(40);
    expect(t.storage.getSync('userInfo')).toBe('');
    expect(t.toasts).toEqual([EXPIRED]);
    // The whole stack is compared, so the settings page must be gone and not merely covered by the
    // user centre.
    expect(routes(t)).toEqual(['pages/tabBar/user']);
    const centre = (await t.open(createUserCentre, 'pages/tabBar/user')).page;
    await t.flush(40);
    expect(centre.state.isfirst).toBe(false);
    // The one request is the settings page's. The user centre, opened after the record was
    // removed, must not ask for a user again.
    expect(t.http.to('users/userInfo')).toHaveLength(1);
  });

  // No answer is set up beforehand, so the requests stay pending until every asker has sent its
  // own. The refusals then arrive together, and the single toast shows that the later ones find
  // the sign-out already done.
  it('seen by the user centre, the settings page and the launch check at once, is told once', async () => {
    const t = createTestPlatform({ storage: { userInfo: login } });
    createApplication(t.platform, t.services).onLaunch();
    await t.open(createUserCentre, 'pages/tabBar/user');
    await t.open(createSetting, 'pages/user/setting/setting');
    await t.flush(40);
    for (const request of t.http.pending('users/userInfo')) request.reply({ code: 401, data: '' });
    // The answers differ in form: users/userInfo is refused with code 401, while users/login gets
    // code 200 with authStatus 0 in its data.
    t.http.pending('users/login')[0].reply({ code: 200, data: { phone: login.phone, authStatus: 0 } });
    await t.flush(40);
    expect(t.toasts).toEqual([EXPIRED]);
    expect(t.storage.getSync('userInfo')).toBe('');
  });

  // Both calls share one $session, so whatever keeps the message single must not outlast the
  // sign-in it belongs to: tok-1 is refused and told, tok-2 is stored and refused, and a second
  // toast is due.
  it('is told again for a later sign-in whose token is refused too', async () => {
    const t = createTestPlatform({ storage: { userInfo: login } });
    const ending = { storage: t.storage, $session: t.services.$session, log: t.platform.log, toast: (o: { title: string; icon?: string }) => t.toasts.push(o as never) };
    await endRevokedSession(ending, login);
    const later = { phone: login.phone, token: 'tok-2' };
    t.storage.setSync('userInfo', later);
    await endRevokedSession(ending, later);
    expect(t.toasts.map((x) => x.title)).toEqual([EXPIRED.title, EXPIRED.title]);
  });

  // The refusal names tok-1 while storage holds tok-2 under the same phone, so the token has to be
  // compared; matching by phone alone would sign the user out of the newer session. The false
  // result tells the caller that nothing was ended.
  it('leaves a newer sign-in alone: a late refusal of the old token removes nothing and says nothing', async () => {
    const newer = { phone: login.phone, token: 'tok-2' };
    const t = createTestPlatform({ storage: { userInfo: newer } });
    const ending = { storage: t.storage, $session: t.services.$session, log: t.platform.log, toast: (o: { title: string; icon?: string }) => t.toasts.push(o as never) };
    expect(await endRevokedSession(ending, login)).toBe(false);
    expect(t.storage.getSync('userInfo')).toEqual(newer);
    expect(t.toasts).toEqual([]);
  });
});

describe('loginRecordOf', () => {
  // The phone decides whether there is a record at all, while a missing token only becomes an
  // empty string. Numbers are turned into text, so 13800000000 gives '13800000000', but an object
  // as phone gives null rather than its string form.
  it.each<[string, unknown, unknown]>([
    ['a record', login, login],
    ['a number as phone and token', { phone: 13800000000, token: 7 }, { phone: '13800000000', token: '7' }],
    ['no token', { phone: login.phone }, { phone: login.phone, token: '' }],
    ['no phone', { token: 't' }, null],
    ['an empty phone', { phone: '', token: 't' }, null],
    ['a phone that is an object', { phone: {}, token: 't' }, null],
    ['a text', 'userInfo', null],
    ['a list', [login], null],
    ['nothing', '', null],
  ])('%s → %j', async (_name, value, expected) => {
    expect(loginRecordOf(value)).toEqual(expected);
  });
});
