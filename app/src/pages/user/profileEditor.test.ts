/*
 * Runs one set of tests over both profile editors, nickname and signature, and then tests the text
 * clamp on its own. A test opens an editor above the settings page, flushes so that the kept
 * profile fills the field, types and saves, and flushes again for the login read and the answer.
 * Fake timers then step through the delay between a successful save and going back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../../testing';
import createNickName from './nickName/nickName';
import createSignature from './signature/signature';
import { clampText } from './profileEditor';

const login = { phone: '13800000000', token: 'tok-1' };
const kept = { username: '小鹿', signature: '买到就是赚到', face: '', integral: 0, balance: 0, envelope: 0 };

/**
 * The expected values are written out here instead of being taken from the `editors` table, so a
 * changed limit or text there fails these tests.
 */
const pages = [
  { name: 'nickname', create: createNickName, route: 'pages/user/nickName/nickName', field: 'username', max: 10, emptyToast: '请填写昵称', placeholder: '未设置昵称' },
  { name: 'signature', create: createSignature, route: 'pages/user/signature/signature', field: 'signature', max: 20, emptyToast: '请填写个性签名', placeholder: '未设置个性签名' },
] as const;

/**
 * By default both the login and a kept profile are stored, so the field is filled and a save can
 * be sent at once; tests pass their own storage to take one of them away.
 */
async function open(p: (typeof pages)[number], storage: Record<string, unknown> = { userInfo: login, editUser: kept }) {
  const t = createTestPlatform({ storage });
  // The settings page lies beneath, as when its row was tapped.
  await t.open(() => ({}), 'pages/user/setting/setting');
  const opened = await t.open(p.create, p.route);
  return { t, ...opened };
}

describe.each(pages)('$name editor', (p) => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('serves the row of its own table entry', async () => {
    const { page } = await open(p);
    expect(page.editor).toMatchObject({ route: p.route, field: p.field, maxLength: p.max, emptyToast: p.emptyToast, placeholder: p.placeholder });
  });

  // A missing key, an empty field and an absent field must all end as the empty string, never as
  // the text 'undefined'.
  it.each([
    ['the kept profile', { editUser: kept }, kept[p.field]],
    ['nothing kept', {}, ''],
    ['a kept profile with the field empty', { editUser: { ...kept, [p.field]: '' } }, ''],
    ['a kept profile without the field', { editUser: { face: '' } }, ''],
  ])('fills the field from %s', async (_, storage, expected) => {
    const { t, page } = await open(p, { userInfo: login, ...storage });
    await t.flush();
    expect(page.text()).toBe(expected);
    // The state has one key, named after the editor's field, so the nickname page holds no
    // `signature` and the other way round.
    expect(page.state).toEqual({ [p.field]: expected });
  });

  it('takes no more characters than its limit, counting an emoji as one', async () => {
    const { page } = await open(p);
    page.setText('好'.repeat(p.max + 3));
    expect([...page.text()]).toHaveLength(p.max);
    // This emoji is two code points, a hand and a skin tone. Counting code points would keep only
    // 5 of them at a limit of 10, which is why the result is compared as a string and not by its
    // spread length.
    page.setText('👍🏽'.repeat(p.max + 1));
    expect(page.text()).toBe('👍🏽'.repeat(p.max));
  });

  it('answers an empty field with its toast and reads or sends nothing', async () => {
    // Without `editUser` the field stays empty, which is what makes the save stop at its first
    // check.
    const { t, page } = await open(p, { userInfo: login });
    await t.flush();
    page.save();
    await t.flush();
    expect(t.toasts).toEqual([{ title: p.emptyToast, icon: 'none' }]);
    expect(t.http.requests).toEqual([]);
  });

  // Two spaces are not the empty string, so they pass the check and go out untrimmed. The exact
  // comparison also shows that the other profile field is not sent along.
  it('sends blanks, its own field, the number and the token', async () => {
    const { t, page } = await open(p);
    await t.flush();
    page.setText('  ');
    page.save();
    await t.flush();
    const [request] = t.http.to('users/editUser');
    expect(request.method).toBe('POST');
    expect(request.data).toEqual({ [p.field]: '  ', phoneNumber: '13800000000', token: 'tok-1' });
  });

  it('without a Login record (signed out meanwhile) sends nothing and takes the user to the user centre', async () => {
    const { t, page } = await open(p, { editUser: kept });
    await t.flush();
    page.save();
    await t.flush();
    expect(t.http.requests).toEqual([]);
    expect(t.toasts).toEqual([]);
    // A relaunch replaces the stack: neither the editor nor the settings page beneath it remains.
    expect(t.nav.state.stack.map((x) => x.route)).toEqual(['pages/tabBar/user']);
  });

  it('on 401 removes the Login record, says so once and relaunches the user centre', async () => {
    const { t, page } = await open(p);
    t.http.on('users/editUser', { code: 401, data: '' });
    await t.flush(40);
    page.setText('新的');
    page.save();
    // The second save checks that the expiry is announced once, however many saves meet it.
    page.save();
    await t.flush(40);
    expect(t.storage.getSync('userInfo')).toBe('');
    expect(t.toasts).toEqual([{ title: '用户信息已过期，请重新登录', icon: 'none' }]);
    expect(t.nav.state.stack.map((x) => x.route)).toEqual(['pages/tabBar/user']);
  });

  it('on "ok" says so and goes back 300 ms later', async () => {
    const { t, page } = await open(p);
    t.http.on('users/editUser', { code: 500, data: 'ok' }); // only data is looked at
    await t.flush();
    page.save();
    await t.flush();
    expect(t.toasts).toEqual([{ title: '修改成功', icon: 'success' }]);
    // The toast appears with the answer, but the editor stays on top through 299 ms and leaves at
    // 300.
    vi.advanceTimersByTime(299);
    expect(t.nav.top?.route).toBe(p.route);
    vi.advanceTimersByTime(1);
    expect(t.nav.top?.route).toBe('pages/user/setting/setting');
  });

  // Success is the exact text 'ok' in the envelope's `data`. A bare 'ok' body has no envelope to
  // hold it, so it fails like the others.
  it.each([
    ['code 200 with other data', { code: 200, data: 'fail' }],
    ['"OK" in capitals', { code: 200, data: 'OK' }],
    ['no envelope', 'ok'],
  ])('on %s stays with the typed text and shows nothing', async (_, body) => {
    const { t, page } = await open(p);
    t.http.on('users/editUser', body);
    await t.flush();
    page.setText('新的');
    page.save();
    await t.flush();
    // Well past the 300 ms of a successful save, so a wrongly scheduled return would show.
    vi.advanceTimersByTime(1000);
    expect(t.toasts).toEqual([]);
    expect(t.nav.top?.route).toBe(p.route);
    expect(page.text()).toBe('新的');
  });

  it('on a failed transfer stays open and logs it', async () => {
    const { t, page } = await open(p);
    t.http.failOn('users/editUser');
    await t.flush();
    page.save();
    await t.flush();
    vi.advanceTimersByTime(1000);
    expect(t.toasts).toEqual([]);
    expect(t.nav.top?.route).toBe(p.route);
    // The editor swallows the rejection, so this line has to come from the request client.
    expect(t.errors.some((line) => line.startsWith('users/editUser failed'))).toBe(true);
  });

  it('two quick taps send two requests and go back once', async () => {
    const { t, page, close } = await open(p);
    await t.flush();
    page.save();
    page.save();
    await t.flush();
    const [first, second] = t.http.pending('users/editUser');
    expect(t.http.to('users/editUser')).toHaveLength(2);
    first.reply({ code: 200, data: 'ok' });
    await t.flush();
    // The first answer schedules its return for 300 ms, the second, 100 ms later, for 400.
    vi.advanceTimersByTime(100);
    second.reply({ code: 200, data: 'ok' });
    await t.flush();
    // The first delay ends: the runtime closes the editor as it goes back.
    vi.advanceTimersToNextTimer();
    close();
    // This runs past 400 ms. Closing must have cancelled the second delay, or another step back
    // would take the user off the settings page as well.
    vi.advanceTimersByTime(1000);
    expect(t.nav.calls.filter((c) => c.type === 'back')).toHaveLength(1);
    expect(t.nav.top?.route).toBe('pages/user/setting/setting');
  });

  it('drops an answer that arrives after it has closed', async () => {
    const { t, page, close } = await open(p);
    await t.flush();
    page.save();
    await t.flush();
    // `save` has no check of its own for a closed page, so dropping the late answer, with its
    // toast and its return, rests on the context the editor was given.
    close();
    t.http.pending('users/editUser')[0].reply({ code: 200, data: 'ok' });
    await t.flush();
    vi.advanceTimersByTime(1000);
    expect(t.toasts).toEqual([]);
    expect(t.nav.calls.filter((c) => c.type === 'back')).toEqual([]);
  });
});

// The last two rows need grapheme counting. The accented text is five code units but three
// characters, so a cut at 2 keeps the first e with its accent and the t. The family is several
// code points joined into one character, which leaves room for one 好.
describe('clampText', () => {
  it.each([
    ['', 3, ''],
    ['abc', 3, 'abc'],
    ['abcd', 3, 'abc'],
    ['e\u0301te\u0301', 2, 'e\u0301t'],
    ['👨‍👩‍👧好好', 2, '👨‍👩‍👧好'],
  ])('%j cut to %d is %j', async (text, max, expected) => {
    expect(clampText(text, max)).toBe(expected);
  });
});
