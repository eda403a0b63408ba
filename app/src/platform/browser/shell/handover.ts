// The start page the server drew into #app (with the app's own components, see
// firstScreenRenderer.ts) becomes the live page by hydration: the app opens the same page on the
// answers the screen was drawn from (the page carries them), and once they are applied its first
// render is the drawn markup, which Vue then adopts in place: the shopper sees nothing change, and
// the screen they are touching is the app from then on. A tap or a pull-down made on the drawn
// screen before the app ran (index.html's body script keeps the last one) is carried out once.
import { nextTick, watch } from 'vue';
import type { Runtime } from '../../core/runtime';

/** The longest the drawn screen waits for the page's answers (its request time-out and a little): then it is hydrated as it is. */
const GIVE_UP_MS = 16000;

/** What the body script kept of a gesture on the drawn screen. */
type FirstGesture = { testid: string | null; id: string | null } | { pull: true };

/** The app's root, when the server drew the start page into it. */
export function drawnStartPage(): HTMLElement | null {
  const root = document.getElementById('app');
  return document.documentElement.hasAttribute('data-lq-first') && root?.firstElementChild ? root : null;
}

/** Hydrates the drawn screen with `mount` once the start page has applied its first answers. */
export function hydrateDrawnStartPage(runtime: Runtime, route: string, mount: () => void): Promise<void> {
  return new Promise<void>((resolve) => {
    let done = false;
    const settled = () => {
      const page = runtime.live.find((p) => p.route === route);
      return !!page?.controller && page.pending === 0;
    };
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      queueMicrotask(() => stop());
      mount();
      // The page's body script named the drawn screen and kept gestures on it until now.
      document.getElementById('lq-first')?.removeAttribute('id');
      document.documentElement.setAttribute('data-lq-live', '');
      void nextTick().then(() => {
        replayGesture(runtime, route);
        resolve();
      });
    };
    const timer = setTimeout(finish, GIVE_UP_MS);
    // The count of requests in flight drops as an answer arrives, a moment before the page has
    // applied it: the next turn of the event loop sees it applied.
    const stop = watch(settled, (now) => void (now && setTimeout(() => settled() && finish())), { immediate: true });
  });
}

function replayGesture(runtime: Runtime, route: string) {
  const w = window as unknown as { __lqFirstTap?: FirstGesture };
  const gesture = w.__lqFirstTap;
  delete w.__lqFirstTap;
  const page = runtime.live.find((p) => p.route === route);
  const section = document.querySelector<HTMLElement>(`#app section.lq-page[data-route="${CSS.escape(route)}"]`);
  if (!page || !section) return;
  // Scrolled before the app ran: the page learns where it stands.
  const scrollTop = section.querySelector<HTMLElement>('.lq-scroller')?.scrollTop ?? 0;
  if (scrollTop > 0) runtime.scrolled(page.id, scrollTop);
  if (!gesture) return;
  if ('pull' in gesture) {
    runtime.event(page.id, { type: 'pullDownRefresh' });
    return;
  }
  if (!gesture.testid) return;
  const selector = `[data-testid="${CSS.escape(gesture.testid)}"]` + (gesture.id ? `[data-id="${CSS.escape(gesture.id)}"]` : '');
  section.querySelector<HTMLElement>(selector)?.click();
}
