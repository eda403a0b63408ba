// What a shopper sees when the back end asks them to wait: the limit is named as
// such, and nothing the back end would accept is refused on the device.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { loadSettings } from '../server/src/settings.ts';
import { activePage, md5, newPhone, openApp, pageErrors, postForm, registerByApi, serverAndBrowser, signIn, smsCode, stackRoutes, startServer, stored } from './harness';

/**
 * Compared with toBe, so the toast must carry exactly this text and nothing more.
 */
const LIMITED = '操作过于频繁，请稍后再试';
/**
 * Reads again until the matcher passes or 8 seconds are over, because a tap returns before the
 * server has answered and the page has redrawn.
 */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 8000 });
/**
 * A read that fails counts as no toast: null equals none of the expected texts, so the surrounding
 * poll simply reads again.
 */
const toastText = (page: Page) => page.getByTestId('toast').textContent().catch(() => null);

// The shipped code cooldown and sign-in limits.
const lab = serverAndBrowser();

describe('limits', () => {
  it('a code already on the phone registers, though a second code is refused for now', async () => {
    const phone = '13912345001';
    // Asking through the API starts the cooldown for this number, which is what makes the tap on
    // the page below come too early.
    expect((await postForm(lab.server.url, 'users/sendCode', { phoneNumber: phone, purpose: 'register' })).data).toBe('sent');
    // Read before the page asks for a second code, so this is the code from the first request.
    const code = (await smsCode(lab.server.url, phone))!;

    // The user reopens the registration page within the cooldown.
    const context = await newPhone(lab.browser, lab.server);
    const page = await openApp(context, 'pages/login/register');
    const register = activePage(page, 'pages/login/register');
    const getCode = register.getByTestId('register-getcode');
    await register.getByTestId('register-phone').fill(phone);
    await getCode.tap();
    await poll(() => toastText(page)).toBe(LIMITED);
    // A refused request must leave the button offering a code, and the notice that a code was sent
    // must not appear. The notice can be counted once, without polling, because the refusal is
    // already on screen.
    await poll(() => getCode.textContent()).toContain('获取验证码');
    expect(await page.getByText('验证码已发送').count()).toBe(0);

    // The refusal must not have voided the first code, so it is entered as if nothing had
    // happened.
    await register.getByTestId('register-code').fill(code);
    await register.getByTestId('register-passwd').fill('secret-1');
    await register.getByTestId('register-submit').tap();
    // The whole stack is compared: the user tab is the only entry, so the registration page is no
    // longer beneath it.
    await poll(() => stackRoutes(page)).toEqual(['pages/tabBar/user']);
    await poll(() => toastText(page)).toBe('注册成功');
    expect(((await stored(page, 'userInfo')) as { phone: string }).phone).toBe(phone);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('after five wrong passwords the right one is told to wait, not that it is wrong', async () => {
    const phone = '13912345002';
    await registerByApi(lab.server.url, phone, 'right-one');
    // Five failures, i from 0 to 4, awaited one by one. Each must still answer 401, which also
    // proves that the limit does not begin before the sixth attempt.
    for (let i = 0; i < 5; i++) expect((await postForm(lab.server.url, 'users/login', { phoneNumber: phone, passwd: md5('wrong') })).code).toBe(401);

    const context = await newPhone(lab.browser, lab.server);
    const page = await openApp(context, 'pages/login/login');
    // The sixth attempt uses the right password, so only the limit can be the reason for turning
    // it down.
    await signIn(page, phone, 'right-one');
    await poll(() => toastText(page)).toBe(LIMITED);
    await poll(() => page.getByTestId('loading').count()).toBe(0);
    expect(await stored(page, 'userInfo')).toBeNull();
    // The typed password stays in the field, so the user can wait and submit again without
    // retyping it.
    expect(await activePage(page, 'pages/login/login').getByTestId('login-passwd').inputValue()).toBe('right-one');
    await context.close();
  });

  it('past the request limit a number is told to wait, not that it is unknown', async () => {
    // A server of its own, so the low limit cannot disturb the tests that use the shared one. The
    // spread keeps the other limits at their loaded values and changes just this one.
    const limited = await startServer({ limits: { ...loadSettings({}).limits, usersRequestsPerMinute: 3 } });
    try {
      const context = await newPhone(lab.browser, limited);
      const page = await openApp(context, 'pages/login/login');
      // These three requests use up the allowance of 3, so the sign-in from the page is over it.
      // The number was never registered here, which is why the wrong message checked for below
      // would be a plausible one.
      for (let i = 0; i < 3; i++) await postForm(limited.url, 'users/login', { phoneNumber: '13912345003' });
      await signIn(page, '13912345003', 'whatever');
      await poll(() => toastText(page)).toBe(LIMITED);
      expect(await page.getByText('手机号码未注册').count()).toBe(0);
      await context.close();
    } finally {
      await limited.close();
    }
  });
});
