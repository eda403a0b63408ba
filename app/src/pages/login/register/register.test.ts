import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { passwordDigest } from '../../../common/digest';
import { createTestPlatform, type TestPlatform } from '../../../testing';
import createRegister from './register';

const PHONE = '13800000000';
const OTHER = '13900000000';

/**
 * Taken from the factory's return type, so renaming a state field or method there shows up here
 * when types are checked.
 */
type Page = ReturnType<typeof createRegister>;

async function openRegister(t: TestPlatform, phoneNumber = PHONE) {
  const opened = await t.open(createRegister, 'pages/login/register');
  opened.page.state.phoneNumber = phoneNumber;
  return opened;
}

/** A tap on the get-code control for a free number, the code request a second later, and its answer. */
async function receiveCode(t: TestPlatform, page: Page, answer: unknown = { code: 200, data: 'sent' }) {
  page.getCode();
  // The newest pending probe is answered with empty data, which getCode reads as a free number.
  // The test must leave users/login unanswered for this helper to find it.
  t.http.pending('users/login').at(-1)!.reply({ code: 200, data: '' });
  // The probe's handler has to run first: it sets the one-second timer that the next step fires.
  await t.flush();
  vi.advanceTimersByTime(1000);
  // With the default answer the countdown starts and stays on the clock after the helper returns;
  // an answer such as code 429 frees the control instead.
  t.http.pending('users/sendCode').at(-1)!.reply(answer);
  await t.flush();
}

describe('registration: get-code control', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each(['', '1380000000', '12800000000'])('phone %j → "请填写正确手机号码", nothing sent', async (phone) => {
    const t = createTestPlatform();
    const { page } = await openRegister(t, phone);
    page.getCode();
    expect(t.toasts).toEqual([{ title: '请填写正确手机号码', icon: 'none' }]);
    expect(t.http.requests).toHaveLength(0);
  });

  it.each([
    { name: 'an account', data: { phone: PHONE } },
    { name: 'no data at all', data: undefined },
    { name: 'a null data', data: null },
  ])('a probe that finds $name → "该手机已注册", no code asked for, control stays free', async ({ data }) => {
    const t = createTestPlatform();
    t.http.on('users/login', data === undefined ? { code: 200 } : { code: 200, data });
    const { page } = await openRegister(t);
    page.getCode();
    await t.flush();
    vi.advanceTimersByTime(5000);
    expect(t.http.to('users/login')[0].data).toEqual({ phoneNumber: PHONE });
    expect(t.toasts).toEqual([{ title: '该手机已注册', icon: 'none' }]);
    expect(t.http.to('users/sendCode')).toHaveLength(0);
    expect(page.state).toMatchObject({ getCodeText: '获取验证码', getCodeisWaiting: false });
  });

  it.each([[''], [0], [false], [[]]])('probe data %j means no account: sending, the code request a second later, and the countdown once it is sent', async (data) => {
    const t = createTestPlatform();
    t.http.on('users/login', { code: 200, data });
    const { page } = await openRegister(t);
    page.getCode();
    await t.flush();
    expect(page.state).toMatchObject({ getCodeText: '发送中...', getCodeisWaiting: true, getCodeBtnColor: 'rgba(255,255,255,0.5)' });
    vi.advanceTimersByTime(999);
    expect(t.http.to('users/sendCode')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(t.http.to('users/sendCode')[0].data).toEqual({ phoneNumber: PHONE, purpose: 'register' });
    // Nothing is promised before the server has said the code went out.
    vi.advanceTimersByTime(3000);
    expect(t.toasts).toEqual([]);
    expect(page.state.getCodeText).toBe('发送中...');
    t.http.pending('users/sendCode')[0].reply({ code: 200, data: 'sent' });
    await t.flush();
    expect(t.toasts).toEqual([{ title: '验证码已发送', icon: 'none' }]);
    expect(page.state.getCodeText).toBe('重新获取(60)');
  });

  it.each([
    { name: 'a number registered meanwhile', answer: { code: 409, data: '' }, toast: '该手机已注册' },
    { name: 'the cooldown or a daily limit', answer: { code: 429, data: '' }, toast: '操作过于频繁，请稍后再试' },
    { name: 'the code as text', answer: { code: '429', data: '' }, toast: '操作过于频繁，请稍后再试' },
    { name: 'a gateway failure', answer: { code: 502, data: '' }, toast: '验证码发送失败，请稍后重试' },
    { name: 'an answer that is no envelope', answer: '<html>', toast: '验证码发送失败，请稍后重试' },
    { name: 'a failed transfer', answer: null, toast: '验证码发送失败，请稍后重试' },
  ])('a code request answered with $name → "$toast", no countdown, the control free again', async ({ answer, toast }) => {
    const t = createTestPlatform();
    t.http.on('users/login', { code: 200, data: '' });
    const { page } = await openRegister(t);
    page.getCode();
    await t.flush();
    vi.advanceTimersByTime(1000);
    const request = t.http.pending('users/sendCode')[0];
    if (answer === null) request.fail();
    else request.reply(answer);
    await t.flush();
    expect(t.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(page.state).toMatchObject({ getCodeText: '获取验证码', getCodeisWaiting: false, getCodeBtnColor: '#ffffff', getmsg: '' });
    expect(vi.getTimerCount()).toBe(0);
    page.getCode();
    expect(t.http.to('users/login')).toHaveLength(2);
  });

  it.each([
    { name: 'the rate limit', answer: { code: 429, data: '' } },
    { name: 'a limit that still names the number', answer: { code: 429, data: { phone: PHONE } } },
  ])('a probe answered with $name → "操作过于频繁，请稍后再试", no code asked for, the control stays free', async ({ answer }) => {
    const t = createTestPlatform();
    t.http.on('users/login', answer);
    const { page } = await openRegister(t);
    page.getCode();
    await t.flush();
    vi.advanceTimersByTime(5000);
    expect(t.toasts).toEqual([{ title: '操作过于频繁，请稍后再试', icon: 'none' }]);
    expect(t.http.to('users/sendCode')).toHaveLength(0);
    expect(page.state).toMatchObject({ getCodeText: '获取验证码', getCodeisWaiting: false });
  });

  it('taps while the probe is under way, while sending and while counting hide the keyboard and start nothing', async () => {
    const t = createTestPlatform();
    const { page } = await openRegister(t);
    page.getCode();
    page.getCode();
    expect(t.http.to('users/login')).toHaveLength(1);
    t.http.pending('users/login')[0].reply({ code: 200, data: '' });
    await t.flush();
    page.getCode();
    vi.advanceTimersByTime(1000);
    page.getCode();
    t.http.pending('users/sendCode')[0].reply({ code: 200, data: 'sent' });
    await t.flush();
    vi.advanceTimersByTime(30_000);
    page.getCode();
    expect(t.http.to('users/login')).toHaveLength(1);
    expect(t.http.to('users/sendCode')).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(1);
    expect(t.keyboardHides).toBe(5);
    expect(t.toasts.map((x) => x.title)).toEqual(['验证码已发送']);
  });

  it('accepts taps again 61 seconds after the countdown began', async () => {
    const t = createTestPlatform();
    t.http.on('users/login', { code: 200, data: '' }).on('users/sendCode', { code: 200, data: 'sent' });
    const { page } = await openRegister(t);
    page.getCode();
    await t.flush();
    vi.advanceTimersByTime(1000);
    await t.flush();
    vi.advanceTimersByTime(60_000);
    page.getCode();
    expect(t.http.to('users/login')).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(page.state).toMatchObject({ getCodeText: '获取验证码', getCodeBtnColor: '#ffffff', getCodeisWaiting: false });
    page.getCode();
    expect(t.http.to('users/login')).toHaveLength(2);
  });

  it('a failed probe frees the control for another try and says so', async () => {
    const t = createTestPlatform();
    t.http.failOn('users/login');
    const { page } = await openRegister(t);
    page.getCode();
    await t.flush();
    expect(t.toasts).toEqual([{ title: '网络异常，请稍后重试', icon: 'none' }]);
    page.getCode();
    expect(t.http.to('users/login')).toHaveLength(2);
  });
});

describe('registration: doReg', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('an empty code field → "验证码不正确", nothing sent', async () => {
    const t = createTestPlatform();
    const { page } = await openRegister(t);
    await receiveCode(t, page);
    page.state.code = '  ';
    t.toasts.length = 0;
    page.doReg();
    expect(t.toasts).toEqual([{ title: '验证码不正确', icon: 'none' }]);
    expect(t.http.to('users/register')).toHaveLength(0);
    expect(t.loading.shown).toBe(0);
  });

  // The server judges the code: a code already on the phone counts, whatever this page saw.
  it.each([
    { name: 'no code asked for on this page (the page was reopened)', prepare: async () => undefined },
    { name: 'the latest code request refused by the cooldown', prepare: (t: TestPlatform, p: Page) => receiveCode(t, p, { code: 429, data: '' }) },
    {
      name: 'a code asked for another number first',
      prepare: async (t: TestPlatform, p: Page) => {
        p.state.phoneNumber = OTHER;
        await receiveCode(t, p);
        p.state.phoneNumber = PHONE;
      },
    },
  ])('with $name, a typed code is sent for the server to judge', async ({ prepare }) => {
    const t = createTestPlatform();
    const { page } = await openRegister(t);
    await prepare(t, page);
    page.state.code = '123456';
    page.doReg();
    expect(t.http.to('users/register')[0].data).toMatchObject({ phoneNumber: PHONE, code: '123456' });
    t.http.pending('users/register')[0].reply({ code: 200, data: { phone: PHONE, token: 'tok' } });
    await t.flush();
    expect(t.storage.getSync('userInfo')).toEqual({ phone: PHONE, token: 'tok' });
  });

  it('a malformed phone is refused before the code is looked at', async () => {
    const t = createTestPlatform();
    const { page } = await openRegister(t, '1380000');
    page.doReg();
    expect(t.toasts).toEqual([{ title: '请填写正确手机号码', icon: 'none' }]);
  });

  it('sends number, digest (of the empty text too) and the typed code, under the overlay', async () => {
    const t = createTestPlatform();
    const { page } = await openRegister(t);
    await receiveCode(t, page);
    page.state.code = ' 123456 ';
    page.doReg();
    expect(t.loading).toMatchObject({ visible: true, title: '提交中...' });
    expect(t.http.to('users/register')[0].data).toEqual({ phoneNumber: PHONE, passwd: passwordDigest(''), code: '123456' });
  });

  it('a code for the number back in the field counts again after the field was changed and restored', async () => {
    const t = createTestPlatform();
    const { page } = await openRegister(t);
    await receiveCode(t, page);
    page.state.phoneNumber = OTHER;
    page.state.phoneNumber = PHONE;
    page.state.code = '123456';
    page.doReg();
    expect(t.http.to('users/register')).toHaveLength(1);
  });

  it('success stores the Login record, relaunches the user centre, then closes the overlay and says "注册成功"', async () => {
    const t = createTestPlatform();
    const { page } = await openRegister(t);
    await receiveCode(t, page);
    Object.assign(page.state, { code: '123456', passwd: 'pw' });
    page.doReg();
    t.http.pending('users/register')[0].reply({ code: 200, data: { phone: PHONE, token: 'tok' } });
    await t.flush();
    expect(t.storage.getSync('userInfo')).toEqual({ phone: PHONE, token: 'tok' });
    expect(t.nav.state.stack.map((p) => p.route)).toEqual(['pages/tabBar/user']);
    expect(t.loading.visible).toBe(false);
    expect(t.toasts.at(-1)).toEqual({ title: '注册成功', icon: 'success' });
  });

  it.each([
    { answer: { code: 401, data: '' }, toast: '验证码不正确' },
    { answer: { code: 409, data: '' }, toast: '该手机已注册' },
    { answer: { code: 429, data: '' }, toast: '操作过于频繁，请稍后再试' },
    { answer: { code: 400, data: '' }, toast: '注册失败，请稍后重试' },
    { answer: { code: 200, data: { phone: PHONE } }, toast: '注册失败，请稍后重试' },
    { answer: 'Bad gateway', toast: '注册失败，请稍后重试' },
    { answer: null, toast: '注册失败，请稍后重试' },
  ])('answer $answer → overlay closed, "$toast", nothing stored', async ({ answer, toast }) => {
    const t = createTestPlatform();
    const { page } = await openRegister(t);
    await receiveCode(t, page);
    page.state.code = '123456';
    page.doReg();
    const request = t.http.pending('users/register')[0];
    if (answer === null) request.fail();
    else request.reply(answer);
    await t.flush();
    expect(t.loading.visible).toBe(false);
    expect(t.toasts.at(-1)).toEqual({ title: toast, icon: 'none' });
    expect(t.storage.getSync('userInfo')).toBe('');
    expect(t.nav.calls).toHaveLength(0);
  });

  it('a refused write closes the overlay and is logged after the relaunch', async () => {
    const t = createTestPlatform();
    const { page } = await openRegister(t);
    await receiveCode(t, page);
    page.state.code = '123456';
    page.doReg();
    t.failWrites(new Error('full'));
    t.http.pending('users/register')[0].reply({ code: 200, data: { phone: PHONE, token: 'tok' } });
    await t.flush();
    expect(t.nav.calls).toEqual([{ type: 'relaunch', url: '/pages/tabBar/user' }]);
    expect(t.loading.visible).toBe(false);
    expect(t.logs).toContain('set error:{"errMsg":"setStorage:fail Error: full"}');
  });

  it('"已有账号立即登录" leaves the login page that pushed this one on top', async () => {
    const t = createTestPlatform();
    const { page, ctx } = await openRegister(t);
    // The road the user took: user centre → login → registration.
    ctx.nav.relaunch('/pages/tabBar/user');
    ctx.nav.push('/pages/login/login');
    const login = t.nav.top!;
    ctx.nav.push('/pages/login/register');
    page.toLogin();
    expect(t.keyboardHides).toBe(1);
    expect(t.nav.state.stack.map((p) => p.route)).toEqual(['pages/tabBar/user', 'pages/login/login']);
    expect(t.nav.top!.id).toBe(login.id);
  });
});
