// The app's identity, window defaults, page registry and tab bar. Data only: the entry
// hands it to the platform, which imports nothing of the app (the build reads it too).
import { buildSettings } from './common/buildSettings.ts';
import type { AppRegistry, PageEntry, TabBarSettings, WindowDefaults } from './platform/core/registry';

export const appIdentity = {
  /** Assigned by the store the app is published in; reported by the update check. */
  appid: '__LORQUIN__',
  name: 'Lorquin',
  versionName: buildSettings.appVersion,
  versionCode: buildSettings.appVersionCode,
  description: '淘优惠券',
} as const;

const windowDefaults: WindowDefaults = {
  titleText: '购物助手',
  titleBarColor: '#FD575C',
  titleTextStyle: 'white',
  backgroundColor: '#F2F2F2',
  statusBarColor: '#FD575C',
  safeAreaBottomColor: '#ffffff',
};

const base = { bounce: true, scrollIndicator: true, keyboardAccessory: true, pullDownRefresh: false };
const orange = '#FFA54F';
const pink = '#f06c7a';
const ends = (colour: string) => ({ top: colour, bottom: colour });

/** In registry order: the first entry is the start page. */
export const registry: readonly PageEntry[] = [
  { ...base, route: 'pages/tabBar/home', title: '', titleBar: 'none', pullDownRefresh: true },
  { ...base, route: 'pages/tabBar/category', title: '', titleBar: 'none' },
  { ...base, route: 'pages/tabBar/user', title: '', titleBar: 'none', pullDownRefresh: true },
  { ...base, route: 'pages/user/nickName/nickName', title: '修改昵称', titleBar: 'normal', titleBarColor: orange, pastEndColors: ends(orange) },
  { ...base, route: 'pages/user/signature/signature', title: '修改个性签名', titleBar: 'normal', titleBarColor: orange, pastEndColors: ends(orange) },
  { ...base, route: 'pages/about/about', title: '关于我们', titleBar: 'normal', titleBarColor: orange, pastEndColors: ends(orange) },
  { ...base, route: 'pages/login/login', title: '登录', titleBar: 'normal', titleBarColor: pink, bounce: false, keyboardAccessory: false },
  { ...base, route: 'pages/login/register', title: '注册账号', titleBar: 'normal', titleBarColor: pink, bounce: false, keyboardAccessory: false },
  { ...base, route: 'pages/login/forget', title: '重置密码', titleBar: 'normal', titleBarColor: pink, bounce: false, keyboardAccessory: false },
  { ...base, route: 'pages/user/setting/setting', title: '我的设置', titleBar: 'normal', titleBarColor: pink, pastEndColors: ends(pink) },
  {
    ...base,
    route: 'pages/detail/goodsinfo',
    title: '商品详情',
    titleBar: 'transparent',
    titleBarColor: '#FD575C',
    bounce: false,
    scrollIndicator: false,
    menuButton: true,
  },
  // Registered with a title, but the page draws its own search bar.
  { ...base, route: 'pages/search/index', title: '搜索', titleBar: 'none', bounce: false },
];

const tabBar: TabBarSettings = {
  color: '#666666',
  selectedColor: '#FD575C',
  borderStyle: 'black',
  backgroundColor: '#ffffff',
  tabs: [
    { route: 'pages/tabBar/home', text: '首页', icon: 'static/img/tabBar/home.png', selectedIcon: 'static/img/tabBar/home-on.png' },
    { route: 'pages/tabBar/user', text: '我的', icon: 'static/img/tabBar/user.png', selectedIcon: 'static/img/tabBar/user-on.png' },
  ],
};

export const appRegistry: AppRegistry = { pages: registry, tabBar, window: windowDefaults };
