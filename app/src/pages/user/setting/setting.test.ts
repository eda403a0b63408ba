/*
 * Exercises the settings page's controller on a test platform: it loads the user's record, keeps a
 * copy under `editUser` for the editors to start from, and signs the user out. Tests that need the
 * record store a login, open the page and flush before looking at the state or the storage. The
 * sign-out tests look at navigation, storage and the revocation request, since these proceed
 * independently of one another. The user centre is opened as well, to see what a sign-out leaves
 * for the next page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../../../testing';
import createUserCentre from '../../tabBar/user/user';
import createSetting from './setting';

const ROUTE = 'pages/user/setting/setting';
const login = { phone: '13800000000', token: 'tok-1' };
/**
 * The empty face and signature are expected back unchanged in both the state and the stored copy,
 * so fallback texts must not be written into either.
 */
const record = { username: '小鹿', face: '', signature: '', integral: 0, balance: 0, envelope: 0 };

describe('settings page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a guest sees the guest profile and nothing is sent or kept', async () => {
    const t = createTestPlatform();
    const { page } = await t.open(createSetting, ROUTE);
    await t.flush();
    expect(page.state.user).toMatchObject({ username: '游客', face: 'static/img/face.jpg', signature: '这个人太懒了，什么都没留下' });
    expect(t.http.requests).toEqual([]);
    // Reading a key that was never written gives the empty string here, so this means no copy was
    // made.
    expect(t.storage.getSync('editUser')).toBe('');
  });

  it('shows the User record and keeps it under editUser, logging once the write is done', async () => {
    const t = createTestPlatform({ storage: { userInfo: login } });
    const { page } = await t.open(createSetting, ROUTE);
    await t.flush();
    const [request] = t.http.pending('users/userInfo');
    expect(request.data).toEqual({ phoneNumber: '13800000000', token: 'tok-1' });
    request.reply({ code: 200, data: record });
    await t.flush();
    expect(page.state.user).toEqual(record);
    expect(t.storage.getSync('editUser')).toEqual(record);
    expect(t.logs).toContain('缓存成功');
  });

  it('fetches and keeps the record again on every showing', async () => {
    const t = createTestPlatform({ storage: { userInfo: login } });
    // The answer is a function, worked out anew per request from the number sent so far: the first
    // gets 第1次, the second 第2次. The names tell which answer ended up on the page and in storage.
    t.http.on('users/userInfo', () => ({ code: 200, data: { ...record, username: `第${t.http.to('users/userInfo').length}次` } }));
    const { page } = await t.open(createSetting, ROUTE);
    await t.flush();
    page.onShow();
    await t.flush();
    expect(page.state.user.username).toBe('第2次');
    expect(t.storage.getSync('editUser')).toMatchObject({ username: '第2次' });
    expect(t.logs.filter((line) => line === '缓存成功')).toHaveLength(2);
  });

  it('logs the failed write instead of claiming the copy was kept', async () => {
    const t = createTestPlatform({ storage: { userInfo: login } });
    t.http.on('users/userInfo', { code: 200, data: record });
    // Set before the page opens, so the very first write of the copy fails.
    t.failWrites(new Error('quota exceeded'));
    const { page } = await t.open(createSetting, ROUTE);
    await t.flush();
    // Showing the record must not depend on keeping it: the page has the answer although the write
    // failed.
    expect(page.state.user).toEqual(record);
    expect(t.logs).not.toContain('缓存成功');
    expect(t.logs).toContain('set error:{"errMsg":"setStorage:fail Error: quota exceeded"}');
  });

  it.each([
    ['another code', (r: { reply(b: unknown): void }) => r.reply({ code: 500, data: { username: 'x' } })],
    ['a failed transfer', (r: { fail(): void }) => r.fail()],
  ])('changes nothing on %s', async (_, answer) => {
    // Three different names tell the sources apart: 旧的 is the kept copy, 'x' the refused answer
    // and 游客 the guest profile. The page must stay with the guest profile, and the copy must
    // survive untouched.
    const kept = { ...record, username: '旧的' };
    const t = createTestPlatform({ storage: { userInfo: login, editUser: kept } });
    const { page } = await t.open(createSetting, ROUTE);
    await t.flush();
    answer(t.http.pending('users/userInfo')[0]);
    await t.flush();
    expect(page.state.user.username).toBe('游客');
    expect(t.storage.getSync('editUser')).toEqual(kept);
    expect(t.toasts).toEqual([]);
  });

  it.each([
    ['nickName', 'pages/user/nickName/nickName'],
    ['signature', 'pages/user/signature/signature'],
    ['aboutMe', 'pages/about/about'],
  ] as const)('%s opens %s', async (handler, route) => {
    const t = createTestPlatform();
    const { page } = await t.open(createSetting, ROUTE);
    page[handler]();
    expect(t.nav.top?.route).toBe(route);
  });

  // `editUser` is stored too, so that the test can show it outliving the sign-out while `userInfo`
  // goes.
  it('logout revokes the token, removes only userInfo, and the relaunched user centre sees a guest', async () => {
    const t = createTestPlatform({ storage: { userInfo: login, editUser: record } });
    const { page } = await t.open(createSetting, ROUTE);
    page.logout();
    // The relaunch does not wait for the removal: the new page is opened at once.
    expect(t.nav.calls.at(-1)).toEqual({ type: 'relaunch', url: '/pages/tabBar/user' });
    expect(t.nav.state.stack.map((p) => p.route)).toEqual(['pages/tabBar/user']);
    // Opened before any flush, while the sign-out may still be under way. The new page must
    // nevertheless end up as a guest and not pick up the login that is being removed.
    const centre = await t.open(createUserCentre, 'pages/tabBar/user');
    await t.flush();
    expect(centre.page.state.isfirst).toBe(false);
    expect(t.storage.getSync('userInfo')).toBe('');
    expect(t.storage.getSync('editUser')).toEqual(record);
    const revoke = t.http.to('users/logout');
    expect(revoke).toHaveLength(1);
    // The revocation still carries the number and the token, so the login has to be read before it
    // is removed from storage.
    expect(revoke[0].data).toEqual({ phoneNumber: '13800000000', token: 'tok-1' });
    // Only the settings page's own request, read before the sign-out began; the user centre asks nothing.
    expect(t.http.to('users/userInfo')).toHaveLength(1);
  });

  // With no login stored there is no token to send, but the user must still land on the user
  // centre.
  it('logout works for a guest too, with nothing to revoke', async () => {
    const t = createTestPlatform();
    const { page } = await t.open(createSetting, ROUTE);
    page.logout();
    await t.flush();
    expect(t.nav.state.stack.map((p) => p.route)).toEqual(['pages/tabBar/user']);
    expect(t.http.to('users/logout')).toEqual([]);
  });

  it('a failed revocation is logged and changes nothing else', async () => {
    const t = createTestPlatform({ storage: { userInfo: login } });
    t.http.failOn('users/logout');
    const { page } = await t.open(createSetting, ROUTE);
    page.logout();
    await t.flush();
    // The sign-out on the device holds even though the back end could not be told; the failure
    // goes to the error log and the user sees no toast.
    expect(t.storage.getSync('userInfo')).toBe('');
    expect(t.errors.some((line) => line.startsWith('users/logout failed'))).toBe(true);
    expect(t.toasts).toEqual([]);
  });
});
