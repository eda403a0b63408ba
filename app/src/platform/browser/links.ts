// Opening links outside the app.

/** How long we wait for another app to take over the screen before calling it a failure. */
const APP_OPEN_WAIT_MS = 2000;

/** Resolves when the page lost visibility (another app answered), rejects when nothing happened. */
export function openInApp(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    let done = false;
    const finish = (ok: boolean) => {
      if (done) return;
      done = true;
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onHide);
      clearTimeout(timer);
      if (ok) resolve();
      else reject(new Error('no app answered ' + url.split(':')[0] + ':'));
    };
    const onVisibility = () => document.hidden && finish(true);
    const onHide = () => finish(true);
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onHide);
    const timer = setTimeout(() => finish(false), APP_OPEN_WAIT_MS);
    // A hidden frame keeps the app's own page in place when no handler exists.
    const frame = document.createElement('iframe');
    frame.style.display = 'none';
    frame.src = url;
    document.body.appendChild(frame);
    setTimeout(() => frame.remove(), APP_OPEN_WAIT_MS + 100);
  });
}

export function openInBrowser(url: string): void {
  const opened = window.open(url, '_blank');
  if (opened) opened.opener = null;
  else window.location.assign(url);
}
