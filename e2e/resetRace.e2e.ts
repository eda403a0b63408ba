// The reset page opened moments after the login page appears, and typed into at once: the number
// typed is kept, and the stack holds the login page beneath the reset page, whatever the moment.
// The same moment with an update's package arriving (a restart into it would reload the reset page's
// address) is in updates.e2e.ts, which has the signed builds it needs.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { activePage, newPhone, serverAndBrowser, stackRoutes } from './harness';

const lab = serverAndBrowser();

const DELAYS = [0, 100, 200, 300, 400, 600];
const LOGIN = 'pages/login/login';
const FORGET = 'pages/login/forget';

/** The login page reached by its address, or from the user centre's name while signed out. */
const roads: Record<string, { reach(page: Page): Promise<void>; beneath: string }> = {
  address: {
    beneath: 'pages/tabBar/home',
    reach: async (page) => {
      await page.goto(`./?statusBar=24#/${LOGIN}`);
    },
  },
  'user centre': {
    beneath: 'pages/tabBar/user',
    reach: async (page) => {
      await page.goto(`./?statusBar=24#/pages/tabBar/user`);
      await activePage(page, 'pages/tabBar/user').getByTestId('user-name').tap();
    },
  },
};

const cases = Object.keys(roads).flatMap((road) => DELAYS.map((delay) => [road, delay] as const));

describe('login → reset, opened at once', () => {
  it.each(cases)('by %s, %i ms after the login page shows: the typed number stays, the login page stays beneath', async (road, delay) => {
    const context = await newPhone(lab.browser, lab.server);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // A slow phone's pace, where the moments between a page showing and its neighbours settling are longest.
    await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await roads[road].reach(page);
    const login = activePage(page, LOGIN);
    await login.getByTestId('login-to-forget').waitFor();
    if (delay) await page.waitForTimeout(delay);
    await login.getByTestId('login-to-forget').tap();
    await activePage(page, FORGET).getByTestId('forget-phone').pressSequentially('13912345678');
    await expect.poll(() => stackRoutes(page)).toEqual([roads[road].beneath, LOGIN, FORGET]);
    // Whatever still settles after the typing (a hand-over, a page drawn beneath) leaves the field as typed.
    await page.waitForFunction(() => !document.getElementById('lq-first') && document.getAnimations().every((a) => a.playState !== 'running'));
    expect(await activePage(page, FORGET).getByTestId('forget-phone').inputValue()).toBe('13912345678');
    expect(errors).toEqual([]);
    await context.close();
  });
});
