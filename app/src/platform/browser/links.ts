// Opening links outside the app.
import { appLaunchUrl, browserKindOf } from '../core/browserKind';

/** How long, from the tap, another app has to take over the screen before we call it a failure. */
export const APP_OPEN_WAIT_MS = 2000;

/**
 * Navigates the page itself to the link (Chromium on Android: to its intent address).
 * Browsers launch another app only from a top-level navigation made within the tap's
 * activation, so this runs synchronously, before the returned promise: never from a
 * frame (phone browsers ignore those, and the page's policy refuses them) and never
 * after an await. The page stays when no app answers, as it does for an unknown scheme.
 * Resolves when the page went hidden within the wait, rejects when it did not.
 */
export function openInApp(url: string): Promise<void> {
  const target = appLaunchUrl(url, browserKindOf(navigator.userAgent));
  return new Promise((resolve, reject) => {
    let done = false;
    const finish = (error: Error | null) => {
      if (done) return;
      done = true;
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onHide);
      clearTimeout(timer);
      if (error) reject(error);
      else resolve();
    };
    const onVisibility = () => document.hidden && finish(null);
    const onHide = () => finish(null);
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onHide);
    const timer = setTimeout(() => finish(new Error('no app answered ' + target.split(':')[0] + ':')), APP_OPEN_WAIT_MS);
    try {
      location.href = target;
    } catch (error) {
      finish(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

export function openInBrowser(url: string): void {
  const opened = window.open(url, '_blank');
  if (opened) opened.opener = null;
  else window.location.assign(url);
}
