// Where focus goes when a page comes to the top: without this it falls to the document's body when
// the page it was on is hidden, and a keyboard or screen-reader user starts again from the top of
// the document. A page that is opened takes focus on its main region (named by its title); a page
// gone back to gets it back on the control it had, the one that opened the page above.
// The app's first page takes none: the browser starts there anyway.

let firstPageShown = false;

/** The page in `section` is on top now: focus moves into it, unless it is already there (a field being typed in). */
export function focusArrivedPage(section: HTMLElement, region: HTMLElement, kept: HTMLElement | null): void {
  const first = !firstPageShown;
  firstPageShown = true;
  if (first) return;
  const active = document.activeElement;
  if (active instanceof Node && active !== document.body && section.contains(active)) return;
  const target = kept && kept.isConnected && section.contains(kept) ? kept : region;
  target.focus({ preventScroll: true });
}

/** The control that had focus in `section` as the page was covered, to be given back when it returns. */
export function focusHeldIn(section: HTMLElement): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body && section.contains(active) ? active : null;
}
