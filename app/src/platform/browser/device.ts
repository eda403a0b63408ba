// Device facts and small system services in the browser.
import type { Device, DeviceInfo } from '../core/types';
import { RUNTIME_PREFIX } from './storage';

const DEVICE_ID_KEY = RUNTIME_PREFIX + 'deviceId';
const STATUS_BAR_KEY = RUNTIME_PREFIX + 'statusBarHeight';

function deviceId(): string {
  try {
    let id = localStorage.getItem(DEVICE_ID_KEY);
    if (!id) {
      id = crypto.randomUUID();
      localStorage.setItem(DEVICE_ID_KEY, id);
    }
    return id;
  } catch {
    return 'unavailable';
  }
}

/** The top safe-area inset; `?statusBar=N` in the address or the runtime key overrides it (tests, previews). */
function statusBarHeight(): number {
  const fromUrl = new URLSearchParams(location.search).get('statusBar');
  const override = fromUrl ?? safeGet(STATUS_BAR_KEY);
  if (override !== null && /^\d{1,3}$/.test(override)) return Number(override);
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;height:env(safe-area-inset-top,0px)';
  document.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return Math.round(height);
}

function safeGet(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function osName(): string {
  const ua = navigator.userAgent;
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
  return (navigator as Navigator & { userAgentData?: { platform?: string } }).userAgentData?.platform?.toLowerCase() || 'web';
}

const SCREEN_MAX_WIDTH = 480;
const later = () => import('./deviceServices');

export type TapActions = (typeof import('./tapActions'))['tapActions'];

export interface BrowserDevice extends Device {
  /**
   * Loads the tap actions (copying, opening links) and the in-app browser's kind. Every page but
   * the start page, whose taps need none of them, opens only once this has resolved.
   */
  ready(): Promise<void>;
}

/** `loadActions` brings tapActions.ts: the entry decides which chunk carries it. */
export function createBrowserDevice(loadActions: () => Promise<TapActions>): BrowserDevice {
  let info: Omit<DeviceInfo, 'inAppBrowser' | 'windowWidth' | 'windowHeight'> | null = null;
  let actions: TapActions | null = null;
  let loading: Promise<void> | null = null;
  // A failed load (a network blip) is tried again by the next page that opens.
  const ready = () =>
    (loading ??= loadActions().then(
      (loaded) => void (actions = loaded),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  // Within the tap, with nothing awaited first: launching another app and copying both need the
  // tap's activation, which a chunk loaded first may outlast. A page that opened before ready()
  // (none does) would have them run once the chunk is in.
  const act = <T>(run: (loaded: TapActions) => T): T | Promise<T> => (actions ? run(actions) : ready().then(() => run(actions!)));
  return {
    ready,
    info() {
      info ??= { statusBarHeight: statusBarHeight(), os: osName(), deviceId: deviceId() };
      // The app is drawn in a column at most 480 px wide (see the shell): that is its window.
      return { ...info, inAppBrowser: actions?.inAppBrowser() ?? null, windowWidth: Math.min(window.innerWidth, SCREEN_MAX_WIDTH), windowHeight: window.innerHeight };
    },
    setClipboard: (text) => Promise.resolve(act((loaded) => loaded.setClipboard(text))),
    openInApp: (url) => Promise.resolve(act((loaded) => loaded.openInApp(url))),
    openInBrowser: (url) => void act((loaded) => loaded.openInBrowser(url)),
    // Loaded on first use, all in one: the first screen needs none of them.
    oauthProviders: async () => (await later()).oauth.providers(),
    oauthLogin: async (provider) => (await later()).oauth.login(provider),
    oauthUserInfo: async (provider) => (await later()).oauth.userInfo(provider),
    position: async () => (await later()).currentPosition(),
    lockPortrait() {
      const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      // Most browsers refuse outside full screen; a refusal changes nothing.
      orientation?.lock?.('portrait-primary').catch(() => undefined);
    },
    hideKeyboard() {
      const active = document.activeElement;
      if (active instanceof HTMLElement) active.blur();
    },
  };
}
