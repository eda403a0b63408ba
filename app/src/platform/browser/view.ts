// Browser services for views and components, so nothing outside the platform reaches for
// window or document: animation frames, timers, size changes, the document's visibility and the
// window's width (the on-screen keyboard is in keyboard.ts). Page controllers use their
// context's timers instead, which end with the page.
export const nextFrame = (run: FrameRequestCallback): number => requestAnimationFrame(run);
export const cancelFrame = (id: number): void => cancelAnimationFrame(id);

/** Calls `run` once after `ms`; the returned function cancels it. */
export function after(ms: number, run: () => void): () => void {
  const id = setTimeout(run, ms);
  return () => clearTimeout(id);
}

/** Calls `run` every `ms`; the returned function stops it. */
export function every(ms: number, run: () => void): () => void {
  const id = setInterval(run, ms);
  return () => clearInterval(id);
}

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

/** The root element's font size in px: the browser's default text size, which the app's type follows. */
export const rootFontSize = (): number => (typeof document === 'undefined' ? 16 : parseFloat(getComputedStyle(document.documentElement).fontSize) || 16);
