/*
 * Runs user agent strings through browserKindOf and feeds the resulting kind to appLaunchUrl, so
 * detection and the launch address are checked as one chain. A second table then tests the address
 * rewriting alone, with a hand-made kind.
 */
import { describe, expect, it } from 'vitest';
import { appLaunchUrl, browserKindOf, type BrowserKind } from './browserKind';
import { AGENTS } from '../testing/userAgents';


const LINK = 'taobao://uland.taobao.com/coupon/edetail?e=abc%3D&traceId=1';
/**
 * LINK as Chromium on Android must receive it: the text after the first colon is kept untouched,
 * percent escapes included, and the scheme moves into the fragment.
 */
const INTENT = 'intent://uland.taobao.com/coupon/edetail?e=abc%3D&traceId=1#Intent;scheme=taobao;end';

describe('the kind of browser, by its user agent', () => {
  // The launch form follows androidChromium alone: wechatAndroid gets the intent address although
  // inApp is set, while wechatIphone keeps the plain link. An agent naming iPhone, iPad or iPod
  // skips the check for other engines, so iphoneChrome still counts as WebKit, but macChrome does
  // not.
  it.each<[keyof typeof AGENTS, BrowserKind, string]>([
    ['androidChrome', { inApp: null, androidChromium: true, webkit: false }, INTENT],
    ['huaweiBrowser', { inApp: null, androidChromium: true, webkit: false }, INTENT],
    ['miuiBrowser', { inApp: null, androidChromium: true, webkit: false }, INTENT],
    // QQ's browser app is a browser of its own, not the QQ messenger.
    ['qqBrowser', { inApp: null, androidChromium: true, webkit: false }, INTENT],
    ['androidFirefox', { inApp: null, androidChromium: false, webkit: false }, LINK],
    ['iphoneSafari', { inApp: null, androidChromium: false, webkit: true }, LINK],
    ['iphoneChrome', { inApp: null, androidChromium: false, webkit: true }, LINK],
    ['ipadDesktop', { inApp: null, androidChromium: false, webkit: true }, LINK],
    ['macChrome', { inApp: null, androidChromium: false, webkit: false }, LINK],
    ['wechatAndroid', { inApp: 'wechat', androidChromium: true, webkit: false }, INTENT],
    ['wechatIphone', { inApp: 'wechat', androidChromium: false, webkit: true }, LINK],
    ['qqAndroid', { inApp: 'qq', androidChromium: true, webkit: false }, INTENT],
    ['qqIphone', { inApp: 'qq', androidChromium: false, webkit: true }, LINK],
    ['weibo', { inApp: 'weibo', androidChromium: false, webkit: true }, LINK],
    ['dingtalk', { inApp: 'dingtalk', androidChromium: true, webkit: false }, INTENT],
    ['alipay', { inApp: 'alipay', androidChromium: false, webkit: true }, LINK],
  ])('%s: %j, launches with %s', (agent, kind, launch) => {
    const seen = browserKindOf(AGENTS[agent]);
    expect(seen).toEqual(kind);
    expect(appLaunchUrl(LINK, seen)).toBe(launch);
  });
});

describe('the intent address of a link', () => {
  // The fragment case ends up with two # signs, because the link's own #detail is carried along
  // before #Intent is appended. Without a colon the scheme pattern finds no match, so the link
  // comes back unchanged even on Android Chromium.
  it.each([
    ['the link after its scheme, as it stands', 'taobao://s.click.taobao.com/t?e=m%3D2%26s&u=https%3A%2F%2Fa', 'intent://s.click.taobao.com/t?e=m%3D2%26s&u=https%3A%2F%2Fa#Intent;scheme=taobao;end'],
    ["the link's own fragment before the intent's", 'taobao://h5.m.taobao.com/a.html#detail', 'intent://h5.m.taobao.com/a.html#detail#Intent;scheme=taobao;end'],
    ['the scheme in lower case', 'TAOBAO://m.tb.cn/x', 'intent://m.tb.cn/x#Intent;scheme=taobao;end'],
    ['no scheme: unchanged', 'uland.taobao.com/c', 'uland.taobao.com/c'],
  ])('carries %s', (_name, link, launch) => {
    expect(appLaunchUrl(link, { androidChromium: true })).toBe(launch);
  });
});
