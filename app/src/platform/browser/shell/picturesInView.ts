// The pictures a page shows in the window, and waiting for them: what "the screen is complete"
// means for a page whose cards and photos arrive after its first answer.

/** Pictures of `section` that lie, at least in part, within the window. */
function picturesInView(section: Element): HTMLImageElement[] {
  const { innerWidth: width, innerHeight: height } = window;
  // Across too: the slides of a carousel beside the one shown are not in view, and a lazy one
  // there is never asked for.
  return [...section.querySelectorAll('img')].filter((img) => {
    const box = img.getBoundingClientRect();
    return box.bottom > 0 && box.top < height && box.right > 0 && box.left < width && box.width > 0;
  });
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Resolves once every picture `section()` shows in the window has loaded or failed, or after
 * `limitMs` at the latest. Two frames go first, so that an answer that has just come is drawn
 * and its pictures are on the page (and a lazy one in view has been asked for).
 */
export async function picturesLoaded(section: () => Element | null, limitMs: number): Promise<void> {
  const limit = new Promise<void>((resolve) => setTimeout(resolve, limitMs));
  const loaded = (async () => {
    await frame();
    await frame();
    const shown = section();
    if (!shown) return;
    const loading = picturesInView(shown).filter((img) => !img.complete);
    await Promise.all(
      loading.map(
        (img) =>
          new Promise<void>((resolve) => {
            img.addEventListener('load', () => resolve(), { once: true });
            img.addEventListener('error', () => resolve(), { once: true });
          }),
      ),
    );
  })();
  await Promise.race([loaded, limit]);
}
