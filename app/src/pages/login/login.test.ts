import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { passwordDigest } from '../../common/digest';
import type { PageContext } from '../../platform/core/context';
import { createTestPlatform, type TestPlatform } from '../../testing';
import createLogin from './login';

const PHONE = '13800000000';
/**
 * The page signs in only when the answer's `passwd` equals the digest it sent, so a successful
 * answer in these tests carries this value for the password "pw".
 */
const DIGEST = passwordDigest('pw');

async function openLogin(t: TestPlatform, fields: { phoneNumber?: string; passwd?: string } = {}) {
  const opened = await t.open(createLogin, 'pages/login/login');
  Object.assign(opened.page.state, fields);
  return opened;
}

/** Taps "登 录" and lets the delayed request go out. */
async function submit(t: TestPlatform, page: ReturnType<typeof createLogin>) {
  // The order matters: the tap only starts a timer, moving the clock by a second sends the
  // request, and the flush then delivers its answer to the page.
  page.doLogin();
  vi.advanceTimersByTime(1000);
  await t.flush();
}

describe('login page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { name: 'empty phone with empty password', phoneNumber: '', passwd: '', toast: '请填写正确手机号码' },
    { name: 'malformed phone', phoneNumber: '12800000000', passwd: 'pw', toast: '请填写正确手机号码' },
    { name: 'empty password', phoneNumber: PHONE, passwd: '', toast: '请输入密码' },
  ])('$name → "$toast", nothing sent and no overlay', async ({ phoneNumber, passwd, toast }) => {
    const t = createTestPlatform();
    const { page } = await openLogin(t, { phoneNumber, passwd });
    await submit(t, page);
    expect(t.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(t.http.to('users/login')).toHaveLength(0);
    expect(t.loading.shown).toBe(0);
    expect(t.keyboardHides).toBe(1);
  });

  it('sends the digest of the password after the overlay has been up for a second; blanks are a password', async () => {
    const t = createTestPlatform();
    const { page } = await openLogin(t, { phoneNumber: PHONE, passwd: '  ' });
    page.doLogin();
    expect(t.loading).toMatchObject({ visible: true, title: '提交中...' });
    vi.advanceTimersByTime(999);
    expect(t.http.to('users/login')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(t.http.to('users/login')[0].data).toEqual({ phoneNumber: PHONE, passwd: passwordDigest('  ') });
  });

  it.each([
    { name: 'unknown number', answer: { code: 200, data: '' }, toast: '手机号码未注册' },
    { name: 'another number in the answer', answer: { code: 200, data: { phone: '13900000000', passwd: DIGEST, token: 't' } }, toast: '手机号码未注册' },
    { name: 'wrong password', answer: { code: 401, data: { phone: PHONE, passwd: '' } }, toast: '账号或密码不正确' },
    { name: 'answer without data', answer: { code: 500 }, toast: '网络异常，请稍后重试' },
    { name: 'too many wrong passwords, the number in the answer', answer: { code: 429, data: { phone: PHONE, passwd: '' } }, toast: '操作过于频繁，请稍后再试' },
    { name: 'the rate limit, with empty data', answer: { code: 429, data: '' }, toast: '操作过于频繁，请稍后再试' },
    { name: 'a limit with the code as text', answer: { code: '429', data: '' }, toast: '操作过于频繁，请稍后再试' },
    { name: 'answer that is not JSON', answer: '<html>', toast: '网络异常，请稍后重试' },
  ])('$name → "$toast", overlay closed, nothing stored, fields kept', async ({ answer, toast }) => {
    const t = createTestPlatform();
    t.http.on('users/login', answer);
    const { page } = await openLogin(t, { phoneNumber: PHONE, passwd: 'pw' });
    await submit(t, page);
    expect(t.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(t.loading.visible).toBe(false);
    expect(t.storage.getSync('userInfo')).toBe('');
    expect(t.nav.calls).toHaveLength(0);
    expect(page.state).toMatchObject({ phoneNumber: PHONE, passwd: 'pw' });
  });

  it('a failed transfer closes the overlay, tells the user and logs it', async () => {
    const t = createTestPlatform();
    t.http.failOn('users/login');
    const { page } = await openLogin(t, { phoneNumber: PHONE, passwd: 'pw' });
    await submit(t, page);
    expect(t.loading.visible).toBe(false);
    expect(t.toasts).toEqual([{ title: '网络异常，请稍后重试', icon: 'none' }]);
    expect(t.errors.some((line) => line.startsWith('users/login failed'))).toBe(true);
  });

  it.each([
    { name: 'as text', phone: PHONE },
    { name: 'as a number', phone: Number(PHONE) },
  ])('success with data.phone $name stores the Login record, relaunches the user centre, then "登录成功"', async ({ phone }) => {
    const t = createTestPlatform({ storage: { userInfo: { phone: '13700000000', token: 'old' } } });
    t.http.on('users/login', { code: 200, data: { phone, passwd: DIGEST, token: 'tok-1' } });
    const { page } = await openLogin(t, { phoneNumber: PHONE, passwd: 'pw' });
    await submit(t, page);
    expect(t.storage.getSync('userInfo')).toEqual({ phone: PHONE, token: 'tok-1' });
    expect(t.nav.calls).toEqual([{ type: 'relaunch', url: '/pages/tabBar/user' }]);
    expect(t.nav.state.stack.map((p) => p.route)).toEqual(['pages/tabBar/user']);
    expect(t.loading.visible).toBe(false);
    expect(t.toasts).toEqual([{ title: '登录成功', icon: 'success' }]);
  });

  it('the user centre, reading userInfo the moment it is relaunched, sees the new record', async () => {
    const t = createTestPlatform();
    t.http.on('users/login', { code: 200, data: { phone: PHONE, passwd: DIGEST, token: 'tok-2' } });
    const reads: Promise<unknown>[] = [];
    const { page } = await t.open((ctx: PageContext) => {
      const nav = { ...ctx.nav, relaunch: (url: string) => (reads.push(ctx.storage.get('userInfo')), ctx.nav.relaunch(url)) };
      return createLogin({ ...ctx, nav });
    });
    Object.assign(page.state, { phoneNumber: PHONE, passwd: 'pw' });
    await submit(t, page);
    expect(reads).toHaveLength(1);
    await expect(reads[0]).resolves.toEqual({ phone: PHONE, token: 'tok-2' });
  });

  it('a refused write is logged as "set error:" with the error as JSON, and nothing is shown', async () => {
    const t = createTestPlatform();
    t.http.on('users/login', { code: 200, data: { phone: PHONE, passwd: DIGEST, token: 't' } });
    const { page } = await openLogin(t, { phoneNumber: PHONE, passwd: 'pw' });
    t.failWrites(new Error('quota'));
    await submit(t, page);
    expect(t.nav.calls).toEqual([{ type: 'relaunch', url: '/pages/tabBar/user' }]);
    expect(t.toasts).toEqual([]);
    expect(t.logs).toContain('set error:{"errMsg":"setStorage:fail Error: quota"}');
  });

  it('the links hide the keyboard, then push their page', async () => {
    const t = createTestPlatform();
    const { page } = await openLogin(t);
    page.toPage('pages/login/register');
    page.toPage('pages/login/forget');
    expect(t.keyboardHides).toBe(2);
    expect(t.nav.calls).toEqual([
      { type: 'push', url: '/pages/login/register' },
      { type: 'push', url: '/pages/login/forget' },
    ]);
  });
});

describe('login page: social providers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { providers: [], shown: false, flags: { weixin: false, qq: false, sinaweibo: false } },
    { providers: ['qq', 'weixin'], shown: true, flags: { weixin: true, qq: true, sinaweibo: false } },
    { providers: ['apple'], shown: false, flags: { weixin: false, qq: false, sinaweibo: false, apple: true } },
  ])('providers $providers → block shown: $shown', async ({ providers, shown, flags }) => {
    const t = createTestPlatform({ oauthProviders: providers });
    const { page } = await openLogin(t);
    await t.flush();
    expect(page.state.showProvider).toEqual(flags);
    expect(page.state.isShowOauth).toBe(shown);
    expect(page.oauthBlockShown.value).toBe(shown);
  });

  it('is never displayed on a screen at most one and a half times as high as wide', async () => {
    const t = createTestPlatform({ oauthProviders: ['weixin'], device: { windowWidth: 400, windowHeight: 600 } });
    const { page } = await openLogin(t);
    await t.flush();
    expect(page.state.isShowOauth).toBe(true);
    expect(page.oauthBlockShown.value).toBe(false);
  });

  it('a social sign-in stores the profile under UserInfo, says "登录成功" and goes back 300 ms later', async () => {
    const t = createTestPlatform({ oauthProviders: ['weixin'] });
    t.oauth.login = { authResult: {} };
    t.oauth.userInfo = { userInfo: { nickName: '小花', avatarUrl: 'https://img.test/a.png' } };
    const { page } = await openLogin(t);
    page.oauthLogin('weixin');
    expect(t.loading).toMatchObject({ visible: true, title: undefined });
    await t.flush();
    expect(t.storage.getSync('UserInfo')).toEqual({ username: '小花', face: 'https://img.test/a.png', signature: '个性签名', integral: 0, balance: 0, envelope: 0 });
    expect(t.storage.getSync('userInfo')).toBe('');
    expect(t.loading.visible).toBe(false);
    expect(t.toasts).toEqual([{ title: '登录成功', icon: 'success' }]);
    vi.advanceTimersByTime(299);
    expect(t.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.nav.calls).toEqual([{ type: 'back', delta: undefined }]);
  });

  it.each([
    { name: 'the sign-in', set: (t: TestPlatform) => void (t.oauth.loginError = { errMsg: 'login:fail cancelled' }), line: 'fail: {"errMsg":"login:fail cancelled"}' },
    { name: 'the profile read', set: (t: TestPlatform) => void (t.oauth.userInfoError = { errMsg: 'getUserInfo:fail' }), line: 'fail: {"errMsg":"getUserInfo:fail"}' },
    { name: 'the profile write', set: (t: TestPlatform) => t.failWrites(new Error('full')), line: 'set error:{"errMsg":"setStorage:fail Error: full"}' },
  ])('a failure of $name is logged, closes the overlay, and the page stays', async ({ set, line }) => {
    const t = createTestPlatform({ oauthProviders: ['qq'] });
    t.oauth.userInfo = { nickName: 'n', avatarUrl: 'a' };
    const { page } = await openLogin(t);
    set(t);
    page.oauthLogin('qq');
    await t.flush();
    vi.advanceTimersByTime(1000);
    expect(t.logs).toContain(line);
    expect(t.loading.visible).toBe(false);
    expect(t.toasts).toEqual([]);
    expect(t.nav.calls).toEqual([]);
  });
});
