/*
 * Drives the user centre, the settings, the field editors and the about page in a real browser
 * against a running server, checking both what the screen shows and what is kept in storage and on
 * the server. One server and browser serve the whole file, while each test opens a phone context
 * of its own, which the hook after it closes. Signed-in tests make an account through the API and
 * put its login into storage before the app opens, so they never pass through the login page.
 * Screen state is mostly polled, because taps, requests and page slides finish in their own time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { readBuildSettings } from '../app/build-settings.ts';
import { STATUS_BAR, activePage, drag, newPhone, openApp, pageErrors, postForm, registerByApi, screenshot, serverAndBrowser, stackRoutes, stored } from './harness';

const USER = 'pages/tabBar/user';
const SETTING = 'pages/user/setting/setting';

const lab = serverAndBrowser();
/**
 * Holds the one context of the running test, set by signedIn or by the test itself. A test that
 * opened a second one would lose the reference to the first, and the hook could not close it.
 */
let context: BrowserContext;
/**
 * Counts up so that accounts on the shared server never collide: the first call of register takes
 * 13700000001, the next 13700000002.
 */
let nextPhone = 13700000001;

afterEach(async () => {
  // The optional call covers a first test that fails before it has opened a context.
  await context?.close();
});

/**
 * The server's address is read at each call rather than when the module loads.
 */
const api = (path: string, fields: Record<string, string>) => postForm(lab.server.url, path, fields);

/** A fresh account through the API, as the registration page would make it. */
const register = () => registerByApi(lab.server.url, String(nextPhone++), 'secret-1');

/**
 * Returns the login along with the page, so that a test can use or revoke the same token behind
 * the app's back.
 */
async function signedIn(): Promise<{ page: Page; login: { phone: string; token: string } }> {
  const login = await register();
  context = await newPhone(lab.browser, lab.server);
  const page = await openApp(context, USER, { storage: { userInfo: login } });
  return { page, login };
}

/** Waits until no page is sliding in or out, so a screenshot shows the page at rest. */
async function settled(page: Page): Promise<void> {
  // A count of zero also holds before a slide has begun, so callers first wait for something on
  // the page they want to capture.
  await expect.poll(() => page.locator('section.lq-page[class*="lq-motion-"]').count()).toBe(0);
}

async function shoot(page: Page, name: string): Promise<void> {
  await settled(page);
  await screenshot(page, name);
}

/** Counts the requests to one endpoint from now on. */
function countRequests(page: Page, path: string): { readonly count: number } {
  let count = 0;
  page.on('request', (request) => {
    // Counts a request when it is sent, whatever its answer. The match is on part of the URL, so a
    // longer endpoint name starting with the same path would count too.
    if (request.url().includes('/api/' + path)) count++;
  });
  return {
    // A getter, so that each read gives the current number; a plain property would stay at the 0
    // it was created with.
    get count() {
      return count;
    },
  };
}

/**
 * Needs the settings page on top, with the user centre as the only page under it, and ends in that
 * same state.
 */
async function editField(page: Page, row: string, route: string, text: string) {
  await activePage(page, SETTING).getByTestId(row).tap();
  const editor = activePage(page, route);
  const input = editor.getByTestId('editor-input');
  await input.waitFor();
  // Replaces the whole value in one go, unlike typing, which adds to what is there.
  await input.fill(text);
  await editor.getByTestId('editor-save').tap();
  await expect.poll(() => page.getByText('修改成功').count()).toBeGreaterThan(0);
  // The toast alone does not show that the editor has closed; waiting for the route stack lets the
  // caller go on with the settings page.
  await expect.poll(() => stackRoutes(page)).toEqual([USER, SETTING]);
}

describe('user centre', () => {
  it('shows a guest the invitation to sign in, which leads to the login page', async () => {
    context = await newPhone(lab.browser, lab.server);
    const page = await openApp(context, USER);
    const centre = activePage(page, USER);
    await expect.poll(() => centre.getByTestId('user-name').textContent()).toBe('游客（登录/注册）');
    expect(await centre.getByTestId('user-signature').textContent()).toBe('这个人太懒了，什么都没留下');
    // A broken image also reports complete, but its natural width is 0, so both conditions are
    // needed.
    await expect.poll(() => centre.getByTestId('user-face').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await shoot(page, 'user-guest');

    // The tools and the header's notification and QR buttons lead nowhere yet.
    for (const tool of await centre.getByTestId('user-tool').all()) await tool.tap();
    await centre.getByTestId('user-msg').tap();
    await centre.getByTestId('user-qr').tap();
    expect(await stackRoutes(page)).toEqual([USER]);

    await centre.getByTestId('user-name').tap();
    await expect.poll(() => page.getByText('请登录').count()).toBeGreaterThan(0);
    await expect.poll(() => stackRoutes(page)).toEqual([USER, 'pages/login/login']);
    expect(pageErrors(page)).toEqual([]);
  });

  it('a guest reaches the settings from the avatar and sees the guest profile there', async () => {
    context = await newPhone(lab.browser, lab.server);
    const page = await openApp(context, USER);
    await activePage(page, USER).getByTestId('user-face').tap();
    await expect.poll(() => stackRoutes(page)).toEqual([USER, SETTING]);
    const settings = activePage(page, SETTING);
    await expect.poll(() => settings.getByTestId('setting-nickname').textContent()).toContain('游客');
    expect(await settings.textContent()).toContain('v1.0.0');

    // The signature line leads there too, signed in or not.
    await settings.getByTestId('title-back').tap();
    // The settings page must be gone before the next tap, which is meant for the user centre under
    // it.
    await expect.poll(() => stackRoutes(page)).toEqual([USER]);
    await activePage(page, USER).getByTestId('user-signature').tap();
    await expect.poll(() => stackRoutes(page)).toEqual([USER, SETTING]);
  });

  it('changes the nickname and the signature, shown on the settings page and the user centre', async () => {
    const { page } = await signedIn();
    // The locator is looked up anew at each use, so it still serves at the end of the test, after
    // the trip through the settings.
    const centre = activePage(page, USER);
    await expect.poll(() => centre.getByTestId('user-name').textContent()).toBe('未设置昵称');
    expect(await centre.getByTestId('user-signature').textContent()).toBe('这个人太懒了，签名都舍不得改');
    await shoot(page, 'user-signed-in');

    await centre.getByTestId('user-setting').tap();
    await expect.poll(() => stackRoutes(page)).toEqual([USER, SETTING]);
    const settings = activePage(page, SETTING);
    await expect.poll(() => settings.getByTestId('setting-nickname').textContent()).toContain('未设置昵称');
    await shoot(page, 'user-settings');

    await settings.getByTestId('setting-nickname').tap();
    const nick = activePage(page, 'pages/user/nickName/nickName');
    const input = nick.getByTestId('editor-input');
    await input.waitFor();
    expect(await input.getAttribute('placeholder')).toBe('未设置昵称');
    // Gives the field the focus: the keyboard call that follows types into whatever element has
    // it.
    await input.tap();
    // Twelve characters are typed and the field keeps the first ten, dropping the last two 买. The
    // shortened name is what the rest of the test expects.
    await page.keyboard.type('省钱小能手今天也要买买买');
    expect(await input.inputValue()).toBe('省钱小能手今天也要买');
    await shoot(page, 'user-nickname-editor');
    await nick.getByTestId('editor-save').tap();
    await expect.poll(() => page.getByText('修改成功').count()).toBeGreaterThan(0);
    await expect.poll(() => stackRoutes(page)).toEqual([USER, SETTING]);
    await expect.poll(() => settings.getByTestId('setting-nickname').textContent()).toContain('省钱小能手今天也要买');

    await editField(page, 'setting-signature', 'pages/user/signature/signature', '只买对的，不买贵的');
    await expect.poll(() => settings.getByTestId('setting-signature').textContent()).toContain('只买对的，不买贵的');
    // Both values are expected in one record: saving the signature must not drop the nickname
    // saved before it. Other fields of the record are ignored by this match.
    expect(await stored(page, 'editUser')).toMatchObject({ username: '省钱小能手今天也要买', signature: '只买对的，不买贵的' });
    await shoot(page, 'user-settings-changed');

    // Opening the editor again shows the value the settings page kept.
    await settings.getByTestId('setting-nickname').tap();
    await expect.poll(() => activePage(page, 'pages/user/nickName/nickName').getByTestId('editor-input').inputValue()).toBe('省钱小能手今天也要买');
    await activePage(page).getByTestId('title-back').tap();
    await activePage(page, SETTING).getByTestId('title-back').tap();
    await expect.poll(() => stackRoutes(page)).toEqual([USER]);
    await expect.poll(() => centre.getByTestId('user-name').textContent()).toBe('省钱小能手今天也要买');
    expect(await centre.getByTestId('user-signature').textContent()).toBe('只买对的，不买贵的');
    await shoot(page, 'user-centre-changed');
    expect(pageErrors(page)).toEqual([]);
  });

  it('an empty field is refused with its toast and sends nothing', async () => {
    const { page } = await signedIn();
    // Counting starts before the editor is opened, so a request sent at any point on the way would
    // show.
    const edits = countRequests(page, 'users/editUser');
    // The account is new and has no signature, so the editor's field is still empty when save is
    // tapped.
    await activePage(page, USER).getByTestId('user-signature').tap();
    await activePage(page, SETTING).getByTestId('setting-signature').tap();
    const editor = activePage(page, 'pages/user/signature/signature');
    await editor.getByTestId('editor-save').tap();
    // Waiting for the toast proves that the tap was handled; only then does a count of 0 mean that
    // saving was refused.
    await expect.poll(() => page.getByText('请填写个性签名').count()).toBeGreaterThan(0);
    expect(edits.count).toBe(0);
    expect(await stackRoutes(page)).toEqual([USER, SETTING, 'pages/user/signature/signature']);
  });

  it("keeps the editor's bottom bar inside the visible part of the screen when it shrinks", async () => {
    const { page } = await signedIn();
    await activePage(page, USER).getByTestId('user-setting').tap();
    await activePage(page, SETTING).getByTestId('setting-signature').tap();
    const editor = activePage(page, 'pages/user/signature/signature');
    await editor.getByTestId('editor-input').tap();
    await settled(page);
    const bar = editor.locator('.editor-bar');
    // A function, because the bar moves: each poll has to measure it again.
    const barBottom = () => bar.evaluate((el) => el.getBoundingClientRect().bottom);
    expect(Math.round(await barBottom())).toBe(844);
    // Headless Chromium draws no on-screen keyboard and the page may not be zoomed, so the
    // visual viewport is made to report what a 300 px keyboard does to it, with its event.
    const keyboard = (height: number) =>
      page.evaluate((h) => {
        const vv = window.visualViewport!;
        // Defined on the object itself, this hides the browser's own height. It must be
        // configurable, or the second call, which puts the height back, would throw.
        Object.defineProperty(vv, 'height', { configurable: true, get: () => window.innerHeight - h });
        // Redefining the property tells nobody, so the event has to be sent by hand.
        vv.dispatchEvent(new Event('resize'));
      }, height);
    await keyboard(300);
    // With 300 px taken away the bar's bottom edge has to rise from 844 to 544.
    await expect.poll(async () => Math.round(await barBottom())).toBe(844 - 300);
    await shoot(page, 'user-editor-keyboard');
    await keyboard(0);
    await expect.poll(async () => Math.round(await barBottom())).toBe(844);
  });

  it('signs out to the guest state with only the user centre open, and the token no longer works', async () => {
    const { page, login } = await signedIn();
    const centre = activePage(page, USER);
    await expect.poll(() => centre.getByTestId('user-name').textContent()).toBe('未设置昵称');
    await centre.getByTestId('user-setting').tap();
    await activePage(page, SETTING).getByTestId('setting-logout').tap();
    await expect.poll(() => stackRoutes(page)).toEqual([USER]);
    await expect.poll(() => activePage(page, USER).getByTestId('user-name').textContent()).toBe('游客（登录/注册）');
    expect(await stored(page, 'userInfo')).toBeNull();
    // The guest state on screen does not prove that the server has already dropped the token, so
    // the server is asked until it answers 401.
    await expect.poll(async () => (await api('users/userInfo', { phoneNumber: login.phone, token: login.token })).code).toBe(401);
  });

  it.each([
    {
      name: 'the settings page, shown again',
      act: async (page: Page) => {
        // Back from the about page the settings ask for the profile again.
        await activePage(page, SETTING).getByTestId('setting-about').tap();
        await activePage(page, 'pages/about/about').getByTestId('title-back').tap();
      },
    },
    {
      name: 'an editor, saving',
      // Here the save itself is the request that meets the revoked token.
      act: async (page: Page) => {
        await activePage(page, SETTING).getByTestId('setting-nickname').tap();
        const editor = activePage(page, 'pages/user/nickName/nickName');
        await editor.getByTestId('editor-input').fill('新名字');
        await editor.getByTestId('editor-save').tap();
      },
    },
  ])('a token revoked elsewhere: $name signs out once and leads to the guest user centre', async ({ act }) => {
    const { page, login } = await signedIn();
    await activePage(page, USER).getByTestId('user-setting').tap();
    // The profile has to be on screen before the token is revoked; otherwise the page's first load
    // could be the request that fails, instead of the one made by the act.
    await expect.poll(() => activePage(page, SETTING).getByTestId('setting-nickname').textContent()).toContain('未设置昵称');
    // Signed out on another device: the token no longer works.
    expect((await api('users/logout', { phoneNumber: login.phone, token: login.token })).code).toBe(200);
    await act(page);
    await expect.poll(() => stackRoutes(page)).toEqual([USER]);
    await expect.poll(() => activePage(page, USER).getByTestId('user-name').textContent()).toBe('游客（登录/注册）');
    // Exactly one: a second toast would mean that the expiry was handled twice.
    expect(await page.getByText('用户信息已过期，请重新登录').count()).toBe(1);
    expect(await stored(page, 'userInfo')).toBeNull();
    expect(pageErrors(page)).toEqual([]);
  });

  it('asks for the User record again each time the tab is selected', async () => {
    const { page } = await signedIn();
    await expect.poll(() => activePage(page, USER).getByTestId('user-name').textContent()).toBe('未设置昵称');
    // Starts after the name is shown, so the fetch made on opening is left out and the expected
    // count is 1, not 2.
    const fetches = countRequests(page, 'users/userInfo');
    await activePage(page, USER).getByTestId('tab-pages/tabBar/home').tap();
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/tabBar/home']);
    await activePage(page, 'pages/tabBar/home').getByTestId('tab-pages/tabBar/user').tap();
    await expect.poll(() => stackRoutes(page)).toEqual([USER]);
    await expect.poll(() => fetches.count).toBe(1);
  });

  it('pulled down, the header travels with the page; the refresh ends after a second and fetches nothing', async () => {
    const { page } = await signedIn();
    const centre = activePage(page, USER);
    await expect.poll(() => centre.getByTestId('user-name').textContent()).toBe('未设置昵称');
    const fetches = countRequests(page, 'users/userInfo');
    const header = centre.locator('.user-header');
    expect((await header.boundingBox())?.y).toBe(STATUS_BAR);

    // Not awaited here, so that the header can be measured and captured while the finger is still
    // down; the drag covers 220 px downwards.
    const pulling = drag(page, { x: 200, y: 300 }, { x: 200, y: 520 }, 14, 400);
    // A header without a box counts as 0, which keeps the poll going instead of failing on a
    // missing value.
    await expect.poll(async () => (await header.boundingBox())?.y ?? 0).toBeGreaterThan(STATUS_BAR + 30);
    await screenshot(page, 'user-pulled');
    await pulling;
    // The spinner must be seen turning first; without this step the next check could pass before
    // the refresh had begun.
    await expect.poll(() => centre.locator('.lq-pull__spinner.is-spinning').count()).toBe(1);
    await expect.poll(() => centre.locator('.lq-pull__spinner.is-spinning').count(), { timeout: 4000 }).toBe(0);
    await expect.poll(async () => (await header.boundingBox())?.y).toBe(STATUS_BAR);
    // Read last, when the header is back at rest, so the count covers the whole pull and refresh.
    expect(fetches.count).toBe(0);
  });

  it('at launch, a stored login the back end no longer accepts is removed, with one toast over the home feed', async () => {
    const login = await register();
    context = await newPhone(lab.browser, lab.server);
    // The phone number belongs to a real account and only the token is wrong, so the refusal comes
    // from the token.
    const page = await openApp(context, '', { storage: { userInfo: { phone: login.phone, token: 'revoked-token' } } });
    await expect.poll(() => page.getByText('用户信息已过期，请重新登录').count()).toBe(1);
    expect(await stackRoutes(page)).toEqual(['pages/tabBar/home']);
    await expect.poll(() => stored(page, 'userInfo')).toBeNull();
    expect(pageErrors(page)).toEqual([]);
  });

  it('at launch, a login the back end confirms is written anew from its answer, silently', async () => {
    const login = await register();
    context = await newPhone(lab.browser, lab.server);
    // A field of the stored record that the answer lacks shows that the record was rewritten.
    const page = await openApp(context, '', { storage: { userInfo: { ...login, stale: 1 } } });
    // Storage starts with the extra field, which this exact comparison rejects, so the poll passes
    // only after the rewrite.
    await expect.poll(() => stored(page, 'userInfo')).toEqual({ phone: login.phone, token: login.token });
    expect(await page.getByText('用户信息已过期，请重新登录').count()).toBe(0);
  });

  it('the about page shows the app and the two cards with the names of the build', async () => {
    const { page } = await signedIn();
    await activePage(page, USER).getByTestId('user-setting').tap();
    await activePage(page, SETTING).getByTestId('setting-about').tap();
    const about = activePage(page, 'pages/about/about');
    await expect.poll(() => about.getByTestId('about-name').textContent()).toBe('Lorquin');
    // The expected names come from the settings of the test's own environment, so they match only
    // an app built with the same ones.
    const names = readBuildSettings(process.env);
    // Texts come in document order: the name first, its caption second.
    const lines = (card: string) => about.getByTestId(card).locator('p').allTextContents();
    expect(await lines('about-developer')).toEqual([names.aboutDeveloper, '此应用开发者']);
    expect(await lines('about-account')).toEqual([names.aboutAccount, '微信公众号']);
    await expect.poll(() => about.locator('img').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0))).toBe(true);
    await shoot(page, 'user-about');
    await about.getByTestId('title-back').tap();
    await expect.poll(() => stackRoutes(page)).toEqual([USER, SETTING]);
  });
});
