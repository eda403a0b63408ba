import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { passwordDigest } from '../../../common/digest';
import { createTestPlatform, type TestPlatform } from '../../../testing';
import createForget from './forget';

const PHONE = '13800000000';

async function openForget(t: TestPlatform, fields: { phoneNumber?: string; code?: string; passwd?: string } = { phoneNumber: PHONE }) {
  const opened = await t.open(createForget, 'pages/login/forget');
  Object.assign(opened.page.state, fields);
  return opened;
}

describe('password reset: get-code control', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a malformed phone → "请填写正确手机号码", nothing sent, keyboard left alone', async () => {
    const t = createTestPlatform();
    const { page } = await openForget(t, { phoneNumber: '138' });
    page.getCode();
    expect(t.toasts).toEqual([{ title: '请填写正确手机号码', icon: 'none' }]);
    expect(t.http.requests).toHaveLength(0);
    expect(t.keyboardHides).toBe(0);
  });

  it('goes to sending at once and asks for a reset code; taps meanwhile start nothing', async () => {
    const t = createTestPlatform();
    const { page } = await openForget(t);
    page.getCode();
    expect(page.state).toMatchObject({ getCodeText: '发送中...', getCodeisWaiting: true, getCodeBtnColor: 'rgba(255,255,255,0.5)' });
    expect(t.http.to('users/sendCode')[0].data).toEqual({ phoneNumber: PHONE, purpose: 'reset' });
    page.getCode();
    expect(t.http.to('users/sendCode')).toHaveLength(1);
  });

  it('code 200 → "验证码已发送" and the countdown; the code field is left to the user; taps while counting start nothing', async () => {
    const t = createTestPlatform();
    t.http.on('users/sendCode', { code: 200, data: 'sent' });
    const { page } = await openForget(t);
    page.getCode();
    await t.flush();
    vi.advanceTimersByTime(1000);
    expect(t.toasts).toEqual([{ title: '验证码已发送', icon: 'none' }]);
    expect(page.state).toMatchObject({ getCodeText: '重新获取(60)', code: '' });
    vi.advanceTimersByTime(2000);
    expect(page.state.getCodeText).toBe('重新获取(59)');
    page.getCode();
    vi.advanceTimersByTime(59_000);
    expect(page.state).toMatchObject({ getCodeText: '获取验证码', getCodeisWaiting: false, getCodeBtnColor: '#ffffff' });
    expect(t.http.to('users/sendCode')).toHaveLength(1);
  });

  it.each([
    { at: 'at once', answerAfter: 0 },
    { at: 'after 400 ms', answerAfter: 400 },
  ])('an answer $at still shows "发送中..." until a second after the tap, then the toast and the countdown together', async ({ answerAfter }) => {
    const t = createTestPlatform();
    const { page } = await openForget(t);
    page.getCode();
    vi.advanceTimersByTime(answerAfter);
    t.http.pending('users/sendCode')[0].reply({ code: 200, data: 'sent' });
    await t.flush();
    vi.advanceTimersByTime(999 - answerAfter);
    expect(t.toasts).toEqual([]);
    expect(page.state.getCodeText).toBe('发送中...');
    vi.advanceTimersByTime(1);
    expect(t.toasts).toEqual([{ title: '验证码已发送', icon: 'none' }]);
    expect(page.state.getCodeText).toBe('重新获取(60)');
  });

  it('an answer later than a second shows its outcome the moment it arrives', async () => {
    const t = createTestPlatform();
    const { page } = await openForget(t);
    page.getCode();
    vi.advanceTimersByTime(2500);
    expect(page.state.getCodeText).toBe('发送中...');
    t.http.pending('users/sendCode')[0].reply({ code: 200, data: 'sent' });
    await t.flush();
    expect(t.toasts).toEqual([{ title: '验证码已发送', icon: 'none' }]);
    expect(page.state.getCodeText).toBe('重新获取(60)');
    vi.advanceTimersByTime(2000);
    expect(page.state.getCodeText).toBe('重新获取(59)');
  });

  it.each([
    { answer: { code: 404, data: '' }, toast: '手机号码未注册' },
    { answer: { code: 429, data: '' }, toast: '操作过于频繁，请稍后再试' },
    { answer: { code: 502, data: '' }, toast: '验证码发送失败，请稍后重试' },
    { answer: 'oops', toast: '验证码发送失败，请稍后重试' },
    { answer: null, toast: '验证码发送失败，请稍后重试' },
  ])('answer $answer → "$toast" a second after the tap, no countdown, and the control is free again', async ({ answer, toast }) => {
    const t = createTestPlatform();
    const { page } = await openForget(t);
    page.getCode();
    const request = t.http.pending('users/sendCode')[0];
    if (answer === null) request.fail();
    else request.reply(answer);
    await t.flush();
    expect(page.state.getCodeText).toBe('发送中...');
    vi.advanceTimersByTime(1000);
    expect(t.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(page.state).toMatchObject({ getCodeText: '获取验证码', getCodeisWaiting: false, getCodeBtnColor: '#ffffff' });
    expect(vi.getTimerCount()).toBe(0);
    page.getCode();
    expect(t.http.to('users/sendCode')).toHaveLength(2);
  });
});

describe('password reset: doReset', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { fields: { phoneNumber: '', code: '123456' }, toast: '请填写正确手机号码' },
    { fields: { phoneNumber: PHONE, code: '' }, toast: '验证码不正确' },
    { fields: { phoneNumber: PHONE, code: '   ' }, toast: '验证码不正确' },
  ])('$fields → "$toast", nothing sent, no overlay', async ({ fields, toast }) => {
    const t = createTestPlatform();
    const { page } = await openForget(t, fields);
    page.doReset();
    expect(t.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(t.http.requests).toHaveLength(0);
    expect(t.loading.shown).toBe(0);
    expect(t.keyboardHides).toBe(1);
  });

  it('sends number, typed code and the new digest under the overlay; "ok" → "密码已重置" and back a second later', async () => {
    const t = createTestPlatform();
    const { page } = await openForget(t, { phoneNumber: PHONE, code: '654321', passwd: 'new' });
    page.doReset();
    expect(t.loading).toMatchObject({ visible: true, title: '提交中...' });
    const request = t.http.pending('users/resetPasswd')[0];
    expect(request.data).toEqual({ phoneNumber: PHONE, code: '654321', passwd: passwordDigest('new') });
    request.reply({ code: 200, data: 'ok' });
    await t.flush();
    expect(t.loading.visible).toBe(false);
    expect(t.toasts).toEqual([{ title: '密码已重置', icon: 'success' }]);
    vi.advanceTimersByTime(999);
    expect(t.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.nav.calls).toEqual([{ type: 'back', delta: undefined }]);
  });

  it.each([
    { answer: { code: 404, data: '' }, toast: '手机号码未注册' },
    { answer: { code: 401, data: '' }, toast: '验证码不正确' },
    { answer: { code: 429, data: '' }, toast: '操作过于频繁，请稍后再试' },
    { answer: { code: 400, data: '' }, toast: '重置失败，请稍后重试' },
    { answer: { code: 200, data: '' }, toast: '重置失败，请稍后重试' },
    { answer: null, toast: '重置失败，请稍后重试' },
  ])('answer $answer → overlay closed before "$toast", the page stays', async ({ answer, toast }) => {
    const t = createTestPlatform();
    const overlayAtToast: boolean[] = [];
    const { page } = await t.open((ctx) => createForget({ ...ctx, ui: { ...ctx.ui, toast: (o) => (overlayAtToast.push(t.loading.visible), ctx.ui.toast(o)) } }));
    Object.assign(page.state, { phoneNumber: PHONE, code: '111111' });
    page.doReset();
    const request = t.http.pending('users/resetPasswd')[0];
    if (answer === null) request.fail();
    else request.reply(answer);
    await t.flush();
    expect(overlayAtToast).toEqual([false]);
    expect(t.toasts).toEqual([{ title: toast, icon: 'none' }]);
    vi.advanceTimersByTime(5000);
    expect(t.nav.calls).toEqual([]);
  });

  it('keeps a stored UserList in step: only the first entry for the number gets the new digest', async () => {
    const list = [
      { username: '13700000000', passwd: 'a' },
      { username: Number(PHONE), passwd: 'b' },
      { username: PHONE, passwd: 'c' },
    ];
    const t = createTestPlatform({ storage: { UserList: list } });
    t.http.on('users/resetPasswd', { code: 200, data: 'ok' });
    const { page } = await openForget(t, { phoneNumber: PHONE, code: '111111', passwd: 'new' });
    page.doReset();
    await t.flush();
    expect(t.storage.getSync('UserList')).toEqual([list[0], { username: Number(PHONE), passwd: passwordDigest('new') }, list[2]]);
  });

  it.each([
    { name: 'no list stored', storage: {} },
    { name: 'a list without the number', storage: { UserList: [{ username: '13700000000', passwd: 'a' }] } },
  ])('with $name the reset still succeeds and the storage is not written', async ({ storage }) => {
    const t = createTestPlatform({ storage });
    t.http.on('users/resetPasswd', { code: 200, data: 'ok' });
    const { page } = await openForget(t, { phoneNumber: PHONE, code: '111111' });
    t.failWrites(new Error('no writes expected'));
    page.doReset();
    await t.flush();
    expect(t.toasts).toEqual([{ title: '密码已重置', icon: 'success' }]);
    expect(t.logs.filter((l) => l.startsWith('set error:'))).toEqual([]);
  });
});
