// Hands the first screen the server drew into the page (an element over the app) to the app:
// once the app's page of the same route has its first answers on screen, scrolled where the
// shopper left the drawn one and with the pictures it has decoded, the drawn copy goes in one frame.
// Both are drawn by the same styles from the same data, so the shopper sees nothing change.
import { nextTick, watch } from 'vue';
import type { Runtime } from '../../core/runtime';
import { picturesInView } from './picturesInView';

/** The longest the drawn copy stays when the app's page never settles (its request time-out and a little). */
const GIVE_UP_MS = 16000;
/** Pictures not decoded by then are not waited for. */
const DECODE_WAIT_MS = 1000;

interface FirstTap {
  testid: string | null;
  id: string | null;
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

export function handOverFirstScreen(runtime: Runtime, drawn: HTMLElement, route: string): Promise<void> {
  let done = false;
  return new Promise<void>((resolve) => {
    const finish = () => {
      if (done) return;
      done = true;
      stop();
      clearTimeout(timer);
      void takeOver(drawn, route).then(resolve);
    };
    const settled = () => {
      const page = runtime.live.find((p) => p.route === route);
      return !!page && page.id === runtime.state.topId && page.ready && page.pending === 0;
    };
    const timer = setTimeout(finish, GIVE_UP_MS);
    const stop = watch(settled, (now) => {
      if (now) finish();
    });
    if (settled()) finish();
  });
}

async function takeOver(drawn: HTMLElement, route: string) {
  await nextTick();
  const section = document.querySelector<HTMLElement>(`#app section.lq-page[data-route="${route}"]`);
  const scroller = section?.querySelector<HTMLElement>('.lq-scroller');
  const drawnScroller = drawn.querySelector<HTMLElement>('.lq-scroller');
  if (scroller && drawnScroller && drawnScroller.scrollTop > 0) scroller.scrollTop = drawnScroller.scrollTop;
  // The windowed grid places its rows in the frame after a scroll or a new list.
  await frame();
  await frame();
  if (section) await decodeVisible(section);
  drawn.remove();
  replayTap(section);
}

/**
 * The pictures in view that are in already (the drawn copy's, from the memory cache) are decoded
 * before the swap, so none blinks. One still on its way is loading in the drawn copy too, or is
 * not in it at all: the app does not wait for the network.
 */
function decodeVisible(section: HTMLElement): Promise<unknown> {
  const decoded = Promise.all(
    picturesInView(section)
      .filter((img) => img.complete)
      .map((img) => img.decode().catch(() => undefined)),
  );
  return Promise.race([decoded, new Promise((resolve) => setTimeout(resolve, DECODE_WAIT_MS))]);
}

/** A tap on the drawn copy before the app was there reaches the app's element of the same name. */
function replayTap(section: HTMLElement | null) {
  const w = window as unknown as { __lqFirstTap?: FirstTap };
  const tap = w.__lqFirstTap;
  delete w.__lqFirstTap;
  if (!tap?.testid || !section) return;
  const selector = `[data-testid="${CSS.escape(tap.testid)}"]` + (tap.id ? `[data-id="${CSS.escape(tap.id)}"]` : '');
  section.querySelector<HTMLElement>(selector)?.click();
}
