// Controls drawn without a native button (product cards, the user centre's profile and tools, the
// settings rows) are reached with Tab, show a focus ring, and do on Enter and on Space what a tap does.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { activePage, pageErrors, serverAndBrowser, stackRoutes } from './harness';
import { newWindow, pageStates } from './pageStates';

const lab = serverAndBrowser();

const HOME = 'pages/tabBar/home';
const USER = 'pages/tabBar/user';
const SETTING = 'pages/user/setting/setting';

interface Control {
  state: string;
  route: string;
  testid: string;
  nth?: number;
  /** The stack once the control has done its work… */
  stack: string[];
  /** …and the line it logs, where it opens nothing. */
  log?: string;
}

const controls: Control[] = [
  { state: 'home', route: HOME, testid: 'goods-card', stack: [HOME, 'pages/detail/goodsinfo'] },
  { state: 'home', route: HOME, testid: 'goods-card', nth: 3, stack: [HOME, 'pages/detail/goodsinfo'] },
  { state: 'user-guest', route: USER, testid: 'user-face', stack: [USER, SETTING] },
  { state: 'user-guest', route: USER, testid: 'user-name', stack: [USER, 'pages/login/login'] },
  { state: 'user-signed-in', route: USER, testid: 'user-name', stack: [USER, SETTING] },
  { state: 'user-guest', route: USER, testid: 'user-signature', stack: [USER, SETTING] },
  { state: 'user-guest', route: USER, testid: 'user-tool', stack: [USER], log: 'url: pages/user/keep/keep' },
  { state: 'setting-signed-in', route: SETTING, testid: 'setting-nickname', stack: [HOME, SETTING, 'pages/user/nickName/nickName'] },
  { state: 'setting-signed-in', route: SETTING, testid: 'setting-signature', stack: [HOME, SETTING, 'pages/user/signature/signature'] },
  { state: 'setting-signed-in', route: SETTING, testid: 'setting-about', stack: [HOME, SETTING, 'pages/about/about'] },
  { state: 'setting-signed-in', route: SETTING, testid: 'setting-logout', stack: [USER] },
];

const ways = ['Enter', 'Space', 'tap'] as const;
const cases = controls.flatMap((c) => ways.map((way) => [`${c.state} ${c.testid}${c.nth ? ` #${c.nth}` : ''} by ${way}`, c, way] as const));

const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement);

/** Presses Tab until the control has the focus, as a keyboard user gets there. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  for (let presses = 0; presses < 60; presses++) {
    if (await isFocused(target)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('Tab never reached the control');
}

describe('by keyboard, controls that are not buttons', () => {
  it.each(cases)('%s', async (_name, control, way) => {
    const context = await newWindow(lab.browser, lab.server);
    const page = await pageStates.find((s) => s.name === control.state)!.reach(context, lab.server);
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    const target = activePage(page, control.route).getByTestId(control.testid).nth(control.nth ?? 0);
    await target.waitFor();
    if (way === 'tap') {
      await target.tap();
    } else {
      await tabTo(page, target);
      // The ring is ours (a 2 px line), not the browser's default one, and shows for the keyboard.
      expect(await target.evaluate((el) => [el.matches(':focus-visible'), getComputedStyle(el).outlineStyle, getComputedStyle(el).outlineWidth])).toEqual([true, 'solid', '2px']);
      expect(await target.evaluate((el) => el.getAttribute('role'))).toMatch(/^(button|link)$/);
      await page.keyboard.press(way === 'Space' ? ' ' : 'Enter');
    }
    if (control.log) await expect.poll(() => logs).toContain(control.log);
    await expect.poll(() => stackRoutes(page)).toEqual(control.stack);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
