// The "我的" tab: the profile of whoever is signed in, a VIP banner and the tool list.
import { computed, reactive } from 'vue';
import type { UserRecord } from '../../../common/api';
import type { PageContext } from '../../../platform/core/context';
import { faceOf, guestProfile, nicknameOf, signatureOf } from '../../user/profile';
import { endRevokedSession, endingOf, fetchUserRecord, readLogin } from '../../../common/session';

export interface ToolEntry {
  text: string;
  img: string;
  /** The route a tap pushes; the entries without one lead nowhere yet. */
  url?: string;
}

const toolEntries = (): ToolEntry[] => [
  { text: '我的收藏', img: 'static/img/user/point.png', url: 'pages/user/keep/keep' },
  { text: '领红包', img: 'static/img/user/momey.png', url: '' },
  { text: '客服', img: 'static/img/user/kefu.png' },
  { text: '签到', img: 'static/img/user/mingxi.png' },
];

const GUEST_SUFFIX = '（登录/注册）';

export default function createUserCentre(ctx: PageContext) {
  const state = reactive({
    isfirst: false,
    headerPosition: 'fixed' as 'fixed' | 'absolute',
    headerTop: null as number | null,
    statusTop: null as number | null,
    statusHeight: 0,
    user: guestProfile() as UserRecord,
    mytoolbarList: toolEntries(),
  });

  /** The profile row as shown: a guest's name line invites to sign in. */
  const profile = computed(() => ({
    face: faceOf(state.user),
    name: state.isfirst ? nicknameOf(state.user) : String(state.user.username ?? '') + GUEST_SUFFIX,
    signature: signatureOf(state.user),
  }));

  function toMsg() {
    ctx.nav.push('/pages/msg/msg');
  }
  function toSetting() {
    ctx.nav.push('/pages/user/setting/setting');
  }
  function toMyQR() {
    ctx.nav.push('/pages/user/myQR/myQR');
  }
  function toLogin() {
    ctx.ui.toast({ title: '请登录', icon: 'none' });
    ctx.nav.push('/pages/login/login');
    state.isfirst = false;
  }
  function toPage(url?: string) {
    ctx.log.log('url: ' + (url ?? ''));
    if (url !== undefined) ctx.nav.push(url);
  }
  /** The name line leads to sign-in for a guest and to the settings once signed in. */
  function tapName() {
    if (state.isfirst) toSetting();
    else toLogin();
  }

  function loadUser() {
    void readLogin(ctx.storage).then((login) => {
      if (!login) return;
      void fetchUserRecord(ctx, login).then((answer) => {
        if (answer.kind === 'user') state.user = answer.user;
        if (answer.kind !== 'revoked') return;
        void endRevokedSession(endingOf(ctx), login).then((signedOut) => {
          if (!signedOut) return;
          state.isfirst = false;
          state.user = guestProfile();
        });
      });
      state.isfirst = true;
    });
  }

  return {
    state,
    profile,
    toMsg,
    toSetting,
    toMyQR,
    toLogin,
    toPage,
    tapName,
    onLoad() {
      state.statusHeight = ctx.device.info().statusBarHeight;
    },
    onShow() {
      loadUser();
    },
    onPageScroll({ scrollTop }: { scrollTop: number }) {
      // Dragged past the top, the header leaves the screen's top and travels with the page.
      const pulled = scrollTop < 0;
      state.headerPosition = pulled ? 'absolute' : 'fixed';
      state.headerTop = pulled ? 0 : null;
      state.statusTop = pulled ? -state.statusHeight : null;
    },
    onPullDownRefresh() {
      ctx.timers.after(1000, () => ctx.ui.stopPullDownRefresh());
    },
  };
}

export type UserCentre = ReturnType<typeof createUserCentre>;
