/*
 * Drives the user centre's controller on a test platform with scripted storage and HTTP answers,
 * and checks what a guest and a signed-in user get to see. A stored `userInfo` makes the
 * difference: showing the page reads it, and only a login found there leads to a request. The
 * tests therefore open the page, flush so that the read settles and the request goes out, reply,
 * and flush again before looking at the state. Taps and scrolling act synchronously, so their
 * effects are checked without a further flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../../../testing';
import createUserCentre from './user';

const ROUTE = 'pages/tabBar/user';
const login = { phone: '13800000000', token: 'tok-1' };
const record = { username: '小鹿', face: 'https://img.example/face.png', signature: '买到就是赚到', integral: 3, balance: 0, envelope: 1 };

/**
 * The bar height of 24 matters to the scroll cases, which expect the strip at -24.
 */
function signedIn() {
  return createTestPlatform({ storage: { userInfo: login }, device: { statusBarHeight: 24 } });
}

describe('user centre', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The rows follow the two inputs of the name line, `isfirst` and the user record. In the second
  // row the login is known but the record is still the guest profile, so the name is 游客 without
  // the sign-in suffix. In the last row the empty strings bring up the fallback texts for unset
  // fields, which differ from the guest's own, and the code '200' as text must count as success.
  it.each([
    {
      state: 'guest',
      storage: {},
      answer: undefined,
      shown: { face: 'static/img/face.jpg', name: '游客（登录/注册）', signature: '这个人太懒了，什么都没留下' },
      isfirst: false,
    },
    {
      state: 'signed in, record not yet received',
      storage: { userInfo: login },
      answer: undefined,
      shown: { face: 'static/img/face.jpg', name: '游客', signature: '这个人太懒了，什么都没留下' },
      isfirst: true,
    },
    {
      state: 'signed in, record received',
      storage: { userInfo: login },
      answer: { code: 200, data: record },
      shown: { face: record.face, name: '小鹿', signature: '买到就是赚到' },
      isfirst: true,
    },
    {
      state: 'signed in, record with empty fields (code as text)',
      storage: { userInfo: login },
      answer: { code: '200', data: { ...record, username: '', face: '', signature: '' } },
      shown: { face: 'static/img/face.jpg', name: '未设置昵称', signature: '这个人太懒了，签名都舍不得改' },
      isfirst: true,
    },
  ])('shows the profile row for $state', async ({ storage, answer, shown, isfirst }) => {
    const t = createTestPlatform({ storage });
    const { page } = await t.open(createUserCentre, ROUTE);
    // The request leaves only after the stored login has been read, so without this flush there
    // would be nothing pending to reply to.
    await t.flush();
    if (answer) t.http.pending('users/userInfo')[0].reply(answer);
    await t.flush();
    expect(page.state.isfirst).toBe(isfirst);
    expect(page.profile.value).toEqual(shown);
  });

  it('asks for the User record with the stored number and token, and sends nothing for a guest', async () => {
    const guest = createTestPlatform();
    await guest.open(createUserCentre, ROUTE);
    await guest.flush();
    expect(guest.http.requests).toEqual([]);

    const t = signedIn();
    await t.open(createUserCentre, ROUTE);
    await t.flush();
    const [request] = t.http.to('users/userInfo');
    expect(request.method).toBe('POST');
    expect(request.data).toEqual({ phoneNumber: '13800000000', token: 'tok-1' });
  });

  // Going to the background must send nothing, so the count stays at 1; the return runs the show
  // handler again and makes it 2.
  it('coming back to the app counts as shown: the record is fetched again, but not while the app is away', async () => {
    const t = signedIn();
    await t.open(createUserCentre, ROUTE);
    await t.flush();
    t.http.pending('users/userInfo')[0].reply({ code: 200, data: record });
    await t.flush();
    t.runtime.foreground(false);
    await t.flush();
    expect(t.http.to('users/userInfo')).toHaveLength(1);
    t.runtime.foreground(true);
    await t.flush();
    expect(t.http.to('users/userInfo')).toHaveLength(2);
  });

  it('fetches the record again each time the page is shown, and shows the newer one', async () => {
    const t = signedIn();
    const { page } = await t.open(createUserCentre, ROUTE);
    await t.flush();
    t.http.pending('users/userInfo')[0].reply({ code: 200, data: record });
    await t.flush();
    // Opening the page has already shown it once, which is where the first request came from; this
    // is the second showing.
    page.onShow();
    await t.flush();
    expect(t.http.to('users/userInfo')).toHaveLength(2);
    // The first request is answered by now, so index 0 of the pending ones is the second.
    t.http.pending('users/userInfo')[0].reply({ code: 200, data: { ...record, username: '新名字' } });
    await t.flush();
    expect(page.profile.value.name).toBe('新名字');
  });

  // The code 500 answer carries a well-formed record with the name 'x', so a page that looked only
  // at the data would show it and fail here.
  it.each([
    ['another code', (r: { reply(b: unknown): void }) => r.reply({ code: 500, data: { ...record, username: 'x' } })],
    ['a body without envelope', (r: { reply(b: unknown): void }) => r.reply('<html>')],
    ['a failed transfer', (r: { fail(): void }) => r.fail()],
  ])('keeps the profile it shows on %s', async (_, answer) => {
    const t = signedIn();
    const { page } = await t.open(createUserCentre, ROUTE);
    await t.flush();
    t.http.pending('users/userInfo')[0].reply({ code: 200, data: record });
    page.onShow();
    await t.flush();
    answer(t.http.pending('users/userInfo')[0]);
    await t.flush();
    // The whole record is compared, so neither a partial overwrite nor a fall back to the guest
    // profile would pass.
    expect(page.state.user).toEqual(record);
    expect(t.toasts).toEqual([]);
  });

  it('the name line asks a guest to sign in, and leads a signed-in user to the settings', async () => {
    const guest = createTestPlatform();
    const g = (await guest.open(createUserCentre, ROUTE)).page;
    await guest.flush();
    g.tapName();
    expect(guest.toasts).toEqual([{ title: '请登录', icon: 'none' }]);
    expect(guest.nav.top?.route).toBe('pages/login/login');

    const t = signedIn();
    const { page } = await t.open(createUserCentre, ROUTE);
    // `isfirst` turns true only once the login has been read; a tap before that would still take
    // the guest's way to sign-in.
    await t.flush();
    page.tapName();
    expect(t.nav.top?.route).toBe('pages/user/setting/setting');
    expect(t.toasts).toEqual([]);
  });

  // The login stays in storage throughout: `toLogin` only lowers the flag, and the next showing
  // reads the same login and raises it again.
  it('toLogin leaves the signed-in state until the page is shown again', async () => {
    const t = signedIn();
    const { page } = await t.open(createUserCentre, ROUTE);
    await t.flush();
    page.toLogin();
    expect(page.state.isfirst).toBe(false);
    page.onShow();
    await t.flush();
    expect(page.state.isfirst).toBe(true);
  });

  // Offset 0 is the boundary and still counts as pinned; -1 is already pulled. The distance pulled
  // does not matter, so -1 and -60 give the same placement.
  it.each([
    [0, { headerPosition: 'fixed', headerTop: null, statusTop: null }],
    [180, { headerPosition: 'fixed', headerTop: null, statusTop: null }],
    [-1, { headerPosition: 'absolute', headerTop: 0, statusTop: -24 }],
    [-60, { headerPosition: 'absolute', headerTop: 0, statusTop: -24 }],
  ])('at scroll offset %d places the header as %o', async (offset, placement) => {
    const t = signedIn();
    const { page } = await t.open(createUserCentre, ROUTE);
    expect(page.state.statusHeight).toBe(24);
    // Starting from the pulled state makes the cases 0 and 180 prove that all three fields are
    // reset, instead of merely finding their initial values.
    page.onPageScroll({ scrollTop: -30 });
    page.onPageScroll({ scrollTop: offset });
    expect({ headerPosition: page.state.headerPosition, headerTop: page.state.headerTop, statusTop: page.state.statusTop }).toEqual(placement);
  });

  it('ends the pull-down refresh after 1000 ms without fetching anything', async () => {
    const t = signedIn();
    const { page } = await t.open(createUserCentre, ROUTE);
    await t.flush();
    const before = t.http.requests.length;
    page.onPullDownRefresh();
    // One millisecond short of the delay nothing may have stopped yet; the next one completes the
    // 1000.
    vi.advanceTimersByTime(999);
    expect(t.frame.pullDownStops).toBe(0);
    vi.advanceTimersByTime(1);
    expect(t.frame.pullDownStops).toBe(1);
    await t.flush();
    expect(t.http.requests).toHaveLength(before);
  });

  it('the tool entries log their route and open nothing', async () => {
    const t = createTestPlatform();
    const { page } = await t.open(createUserCentre, ROUTE);
    // The entries cover three kinds of `url`: a route, an empty string and none at all. `toPage`
    // logs in each case but skips the push only for `undefined`, so four taps give four log lines
    // and two pushes, one of them with the empty string.
    for (const tool of page.state.mytoolbarList) page.toPage(tool.url);
    expect(page.state.mytoolbarList.map((tool) => tool.text)).toEqual(['我的收藏', '领红包', '客服', '签到']);
    expect(t.logs.filter((line) => line.startsWith('url: '))).toEqual(['url: pages/user/keep/keep', 'url: ', 'url: ', 'url: ']);
    expect(t.nav.calls).toEqual([
      { type: 'push', url: 'pages/user/keep/keep' },
      { type: 'push', url: '' },
    ]);
    // The pushes were recorded as calls, yet the stack still holds the user centre alone.
    expect(t.nav.state.stack.map((p) => p.route)).toEqual([ROUTE]);
  });

  // Both the call and the stack are checked: the first shows that the handler asked for the route,
  // the second that the request led nowhere.
  it.each([
    ['toMsg', '/pages/msg/msg'],
    ['toMyQR', '/pages/user/myQR/myQR'],
  ] as const)('%s pushes a route that is no page, so nothing opens', async (handler, url) => {
    const t = createTestPlatform();
    const { page } = await t.open(createUserCentre, ROUTE);
    page[handler]();
    expect(t.nav.calls).toEqual([{ type: 'push', url }]);
    expect(t.nav.state.stack.map((p) => p.route)).toEqual([ROUTE]);
  });
});
