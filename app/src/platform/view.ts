// Browser services for views and components, so nothing outside the platform reaches for
// window or document: animation frames, size changes, the document's visibility, the
// window's width and the on-screen keyboard.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

export const nextFrame = (run: FrameRequestCallback): number => requestAnimationFrame(run);
export const cancelFrame = (id: number): void => cancelAnimationFrame(id);

/** Calls `run` whenever the element changes size; the returned function stops it. */
export function observeSize(element: Element, run: () => void): () => void {
  const observer = new ResizeObserver(run);
  observer.observe(element);
  return () => observer.disconnect();
}

/** The app is in the background (another app or tab is in front). */
export const documentHidden = (): boolean => document.hidden;

/** The window's width, or a phone's where there is no window (tests). */
export const windowWidth = (): number => (typeof window === 'undefined' ? 390 : window.innerWidth);

/**
 * The height the on-screen keyboard covers at the bottom of the window, while the calling
 * component is mounted. The keyboard shrinks the visual viewport without resizing the page.
 */
export function useKeyboardInset(): Readonly<Ref<number>> {
  const inset = ref(0);
  const measure = () => {
    const vv = window.visualViewport;
    if (vv) inset.value = Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
  };
  onMounted(() => {
    window.visualViewport?.addEventListener('resize', measure);
    window.visualViewport?.addEventListener('scroll', measure);
    measure();
  });
  onBeforeUnmount(() => {
    window.visualViewport?.removeEventListener('resize', measure);
    window.visualViewport?.removeEventListener('scroll', measure);
  });
  return inset;
}
