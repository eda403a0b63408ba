// The app's own events, and how they reach the page on screen: when the app comes back
// to the front its object hears "shown" first, then the top page receives its page
// shown, as on a phone; going to the background runs the other way round.

export interface ApplicationHooks {
  onLaunch(): void;
  onShow(): void;
  onHide(): void;
}

interface Foreground {
  foreground(shown: boolean): void;
}

export function createAppLifecycle(application: ApplicationHooks, runtime: Foreground) {
  let launched = false;
  let hidden = false;
  return {
    /** Launched and shown, once; later calls do nothing. */
    launch() {
      if (launched) return;
      launched = true;
      application.onLaunch();
      application.onShow();
    },
    /** The document's visibility changed. Before the launch, the launch itself will show the app. */
    visibility(nowHidden: boolean) {
      if (!launched || nowHidden === hidden) return;
      hidden = nowHidden;
      if (nowHidden) {
        runtime.foreground(false);
        application.onHide();
      } else {
        application.onShow();
        runtime.foreground(true);
      }
    },
  };
}
