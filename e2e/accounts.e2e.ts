/*
 * Drives registration, sign-in and password reset through the real pages in a touch browser
 * context, against one server shared by the tests. Each step acts on the page, then polls the
 * toast, the page stack or the stored userInfo until the expected result appears. SMS codes are
 * read back from the server by phone number. Accounts outlive the test that made them, so each
 * test has a number of its own, and the numbers used as unknown must not be registered anywhere
 * here.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { loadSettings } from '../server/src/settings.ts';
import { activePage, newPhone, openApp, pageErrors, registerByApi, screenshot, serverAndBrowser, signIn, smsCode, stackRoutes, stored } from './harness';

// Each road asks for several codes for one number within a minute.
const lab = serverAndBrowser({ limits: { ...loadSettings({}).limits, smsCooldownSeconds: 0 } });

/** Sign-in waits a second before its request, and the server hashes slowly on purpose. */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 8000 });

/**
 * Gives null while no code has been sent to the number, which the registration test uses to show
 * that a refused request sent nothing.
 */
const outbox = (phoneNumber: string) => smsCode(lab.server.url, phoneNumber);

const toast = (page: Page) => page.getByTestId('toast');
/**
 * A read that fails counts as null, so a missing toast is just a value that does not match yet,
 * and the poll reads again.
 */
const toastText = (page: Page) => toast(page).textContent().catch(() => null);

describe('accounts', () => {
  it('registers a new number with the SMS code, then signs in again after signing out', async () => {
    const phone = '13912340001';
    const context = await newPhone(lab.browser, lab.server);
    // Reassigned after signing out, when a new page of the same context takes over; locators made
    // from the old page, such as login and register, end with it.
    let page = await openApp(context, 'pages/login/login');
    const login = activePage(page, 'pages/login/login');
    await login.getByTestId('login-submit').waitFor();
    await screenshot(page, 'accounts-login');
    await login.getByTestId('login-to-register').tap();
    await poll(() => stackRoutes(page)).toEqual(['pages/tabBar/home', 'pages/login/login', 'pages/login/register']);

    const register = activePage(page, 'pages/login/register');
    const getCode = register.getByTestId('register-getcode');
    // The phone field is still empty, so this tap must be refused.
    await getCode.tap();
    await poll(() => toastText(page)).toBe('请填写正确手机号码');

    await register.getByTestId('register-phone').fill(phone);
    // A made-up code, before any was requested. The password is still empty too, yet the answer is
    // about the code.
    await register.getByTestId('register-code').fill('123456');
    await register.getByTestId('register-submit').tap();
    await poll(() => toastText(page)).toBe('验证码不正确');
    expect(await outbox(phone)).toBeNull();

    await getCode.tap();
    await poll(() => getCode.textContent()).toContain('发送中...');
    // Three values are accepted because the countdown may have moved on by the time the label is
    // read.
    await poll(() => getCode.textContent()).toMatch(/重新获取\((60|59|58)\)/);
    await poll(() => toastText(page)).toBe('验证码已发送');
    await poll(() => outbox(phone)).not.toBeNull();
    const code = (await outbox(phone))!;
    // A second tap while counting starts nothing.
    await getCode.tap();
    expect(await getCode.textContent()).toMatch(/重新获取\(\d+\)/);

    // Must differ from the real code: 482913 gives 000000, and only a real 000000 gives 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    await register.getByTestId('register-code').fill(wrong);
    await register.getByTestId('register-passwd').fill('secret-1');
    await register.getByTestId('register-submit').tap();
    // The same words as the earlier refusal, but the poll for the "code sent" toast came between,
    // so this cannot be the old toast still showing.
    await poll(() => toastText(page)).toBe('验证码不正确');
    expect(await stored(page, 'userInfo')).toBeNull();

    // The same code must still work after a wrong attempt; no new one is requested.
    await register.getByTestId('register-code').fill(code);
    await screenshot(page, 'accounts-register');
    await register.getByTestId('register-submit').tap();
    // Success replaces the whole stack, so home, login and register are gone and going back cannot
    // reach the form.
    await poll(() => stackRoutes(page)).toEqual(['pages/tabBar/user']);
    await poll(() => toastText(page)).toBe('注册成功');
    const record = (await stored(page, 'userInfo')) as { phone: string; token: string };
    expect(record.phone).toBe(phone);
    expect(record.token.length).toBeGreaterThan(8);
    await poll(() => page.getByTestId('loading').count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);

    // Signing out, as far as the device knows: nothing stored.
    await page.evaluate(() => localStorage.clear());
    // A new page in the same context shares its local storage, now empty, but none of the old
    // page's memory, so the app starts signed out.
    await page.close();
    page = await openApp(context, 'pages/login/login');
    await signIn(page, phone, 'secret-1');
    await poll(() => page.getByTestId('loading').textContent().catch(() => null)).toContain('提交中...');
    await poll(() => stackRoutes(page)).toEqual(['pages/tabBar/user']);
    await poll(() => toastText(page)).toBe('登录成功');
    const again = (await stored(page, 'userInfo')) as { phone: string; token: string };
    expect(again.phone).toBe(phone);
    // Each sign-in must bring a token of its own, not the one handed out at registration.
    expect(again.token).not.toBe(record.token);
    await poll(() => page.getByTestId('loading').count()).toBe(0);
    await screenshot(page, 'accounts-signed-in');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('refuses a wrong password and an unknown number, keeping the fields and storing nothing', async () => {
    const phone = '13912340002';
    // Made through the API, since the registration pages have their own test.
    await registerByApi(lab.server.url, phone, 'right-one');
    const context = await newPhone(lab.browser, lab.server);
    const page = await openApp(context, 'pages/login/login');
    await signIn(page, phone, 'wrong-one');
    await poll(() => toastText(page)).toBe('账号或密码不正确');
    // Waits for the first attempt to be over before the fields are filled and submitted again.
    await poll(() => page.getByTestId('loading').count()).toBe(0);
    expect(await activePage(page, 'pages/login/login').getByTestId('login-passwd').inputValue()).toBe('wrong-one');

    // This password belongs to the other account, so only the number is at fault and the message
    // must say so.
    await signIn(page, '13912349999', 'right-one');
    await poll(() => toastText(page)).toBe('手机号码未注册');
    expect(await stored(page, 'userInfo')).toBeNull();
    expect(await stackRoutes(page)).toEqual(['pages/tabBar/home', 'pages/login/login']);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('resets the password through the server: the new one signs in, the old one no longer does', async () => {
    const phone = '13912340003';
    await registerByApi(lab.server.url, phone, 'old-pass');
    const context = await newPhone(lab.browser, lab.server);
    const page = await openApp(context, 'pages/login/login');
    await activePage(page, 'pages/login/login').getByTestId('login-to-forget').tap();
    await poll(() => stackRoutes(page)).toEqual(['pages/tabBar/home', 'pages/login/login', 'pages/login/forget']);

    const forget = activePage(page, 'pages/login/forget');
    await forget.getByTestId('forget-phone').fill('13912349998');
    await forget.getByTestId('forget-getcode').tap();
    await poll(() => toastText(page)).toBe('手机号码未注册');
    // The label must return to its first wording, with no countdown, or the next tap on the same
    // button would start nothing.
    await poll(() => forget.getByTestId('forget-getcode').textContent()).toContain('获取验证码');

    // Whatever the outbox held before the reset, to tell the new code from an older one.
    const before = await outbox(phone);
    await forget.getByTestId('forget-phone').fill(phone);
    await forget.getByTestId('forget-getcode').tap();
    // The toast follows the server's answer, by which time the SMS is in the outbox.
    await poll(() => toastText(page)).toBe('验证码已发送');
    await poll(() => forget.getByTestId('forget-getcode').textContent()).toMatch(/重新获取\(\d+\)/);
    expect(await forget.getByTestId('forget-code').inputValue()).toBe('');
    const code = (await outbox(phone))!;
    expect(code).toMatch(/^\d{6}$/);
    expect(code === before).toBe(false);

    await forget.getByTestId('forget-code').fill(code);
    await forget.getByTestId('forget-passwd').fill('new-pass');
    await screenshot(page, 'accounts-forget');
    await forget.getByTestId('forget-submit').tap();
    await poll(() => toastText(page)).toBe('密码已重置');
    // A reset goes back to the login page and does not sign in by itself.
    await poll(() => stackRoutes(page)).toEqual(['pages/tabBar/home', 'pages/login/login']);

    // The old password is tried first, because a successful sign-in leaves the login page.
    await signIn(page, phone, 'old-pass');
    await poll(() => toastText(page)).toBe('账号或密码不正确');
    await poll(() => page.getByTestId('loading').count()).toBe(0);
    await signIn(page, phone, 'new-pass');
    await poll(() => stackRoutes(page)).toEqual(['pages/tabBar/user']);
    // A record not stored yet gives undefined instead of throwing, so the poll goes on until the
    // phone number is there.
    await poll(() => (stored(page, 'userInfo') as Promise<{ phone?: string } | null>).then((r) => r?.phone)).toBe(phone);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
