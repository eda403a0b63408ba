// What kind of browser the page runs in, read from its user agent. Pure: the browser
// side hands in navigator.userAgent, tests hand in the strings of real phones.

/** Apps whose built-in browser keeps links away from the Taobao app and its pages. */
export type InAppBrowser = 'wechat' | 'qq' | 'weibo' | 'dingtalk' | 'alipay';

/**
 * The one table of in-app browsers, each by what its user agent carries. QQ's own
 * browser app ("QQBrowser/", "MQQBrowser/") is a browser like any other: only the
 * QQ messenger's " QQ/" counts.
 */
const IN_APP_BROWSERS: readonly (readonly [InAppBrowser, RegExp])[] = [
  ['wechat', /MicroMessenger/i],
  ['qq', / QQ\//],
  ['weibo', /Weibo/i],
  ['dingtalk', /DingTalk/i],
  ['alipay', /AlipayClient/i],
];

export interface BrowserKind {
  /** The host app whose built-in browser this is, or null for a browser of its own. */
  inApp: InAppBrowser | null;
  /** Android with a Chromium engine: another app is reached through an `intent:` address. */
  androidChromium: boolean;
  /** WebKit: every browser on iOS and iPadOS, and Safari elsewhere. */
  webkit: boolean;
}

export function browserKindOf(userAgent: string): BrowserKind {
  const android = /Android/i.test(userAgent);
  const chromium = /Chrome\/\d|Chromium\/\d/.test(userAgent) && !/Firefox\//.test(userAgent);
  // iPadOS asks for desktop pages with a Mac user agent; its touch points tell it apart
  // elsewhere, but the engine is WebKit either way.
  const apple = /iPhone|iPad|iPod|Macintosh/.test(userAgent);
  const otherEngine = /Chrome\/|Chromium\/|Firefox\/|Edg\//.test(userAgent) && !/iPhone|iPad|iPod/.test(userAgent);
  return {
    inApp: IN_APP_BROWSERS.find(([, pattern]) => pattern.test(userAgent))?.[0] ?? null,
    androidChromium: android && chromium,
    webkit: apple && /AppleWebKit\//.test(userAgent) && !otherEngine,
  };
}

/**
 * The address that opens a `taobao:` link in the Taobao app from this browser. Chromium on
 * Android launches another app only through an intent address; it carries the same link,
 * with no package (the Play Store is no detour here) and no fallback address: without the
 * app nothing happens, and the page decides what to offer after its wait.
 */
export function appLaunchUrl(link: string, kind: Pick<BrowserKind, 'androidChromium'>): string {
  const scheme = /^([a-z][a-z0-9+.-]*):(.*)$/is.exec(link);
  if (!kind.androidChromium || !scheme) return link;
  const [, name, rest] = scheme;
  return `intent:${rest}#Intent;scheme=${name.toLowerCase()};end`;
}
