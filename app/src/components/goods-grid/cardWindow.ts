// Which products of the grid have a card in the DOM, and in which of a fixed set of card
// elements ("slots"). As the page scrolls, a card that leaves the window hands its slot to one
// that enters, so the element is patched rather than built anew, and only a card or two change
// per frame: a slow phone draws a frame's worth of cards in its frame instead of a whole row's
// worth in one long frame. Only when the viewport itself would show a gap does it fill the
// whole window at once.

/** Card indexes from `first` up to, not including, `last`. */
export interface Span {
  first: number;
  last: number;
}

export interface CardWindow {
  /** Card index → slot. */
  readonly slots: Map<number, number>;
  nextSlot: number;
}

/** Empty, or holding the list's first `placed` cards in slots of their own order. */
export function createCardWindow(placed = 0): CardWindow {
  const slots = new Map<number, number>();
  for (let i = 0; i < placed; i++) slots.set(i, i);
  return { slots, nextSlot: placed };
}

const inSpan = (i: number, s: Span) => i >= s.first && i < s.last;
/** How far a card is from the viewport, in cards. */
const distance = (i: number, view: Span) => (i < view.first ? view.first - i : i >= view.last ? i - view.last + 1 : 0);

/**
 * Moves the window one frame's step toward `target` (the cards wanted, overscan included), placing
 * at most `budget` cards, nearest the viewport `view` first, unless a card of the viewport would be
 * missing. Returns whether the window changed and whether it has reached the target.
 */
export function stepCardWindow(w: CardWindow, target: Span, view: Span, budget: number, length: number): { changed: boolean; done: boolean } {
  let changed = false;
  for (const index of w.slots.keys()) {
    if (index >= length) {
      w.slots.delete(index);
      changed = true;
    }
  }
  let covered = true;
  for (let i = view.first; i < Math.min(view.last, length); i++) {
    if (!w.slots.has(i)) {
      covered = false;
      break;
    }
  }
  const entering: number[] = [];
  for (let i = target.first; i < Math.min(target.last, length); i++) if (!w.slots.has(i)) entering.push(i);
  entering.sort((a, b) => distance(a, view) - distance(b, view) || a - b);
  const leaving = [...w.slots.keys()].filter((i) => !inSpan(i, target)).sort((a, b) => distance(b, view) - distance(a, view));
  const take = covered ? Math.min(budget, entering.length) : entering.length;
  for (let k = 0; k < take; k++) {
    // After a jump the entering cards land in the viewport: an element moved there from elsewhere
    // is a layout shift the shopper sees as the grid jumping, a new element is not. The leaving
    // ones are dropped below.
    const gone = covered ? leaving.shift() : undefined;
    let slot: number;
    if (gone === undefined) slot = w.nextSlot++;
    else {
      slot = w.slots.get(gone)!;
      w.slots.delete(gone);
    }
    w.slots.set(entering[k]!, slot);
    changed = true;
  }
  // Cards left behind keep their elements for the next that enter; a jump drops them, and the
  // window never holds much more than the target.
  const limit = covered ? 2 * (target.last - target.first) + budget : 0;
  while (leaving.length > 0 && (!covered || w.slots.size > limit)) {
    w.slots.delete(leaving.shift()!);
    changed = true;
  }
  return { changed, done: take === entering.length };
}

/**
 * The order of the window's elements (slots) in the DOM. In list order once the page stands still,
 * as a screen reader and the keyboard go through the cards; while it scrolls, every element keeps
 * its place and new ones go last, since moving an element in the DOM rebuilds its whole layout,
 * a good part of a slow phone's frame for each card that changes. Returns `previous` itself when
 * nothing moves.
 */
export function slotOrder(w: CardWindow, previous: readonly number[], inListOrder: boolean): readonly number[] {
  const byIndex = [...w.slots.entries()].sort((a, b) => a[0] - b[0]).map(([, slot]) => slot);
  let next: number[];
  if (inListOrder) next = byIndex;
  else {
    const present = new Set(byIndex);
    next = previous.filter((slot) => present.has(slot));
    const kept = new Set(next);
    for (const slot of byIndex) if (!kept.has(slot)) next.push(slot);
  }
  return next.length === previous.length && next.every((slot, k) => slot === previous[k]) ? previous : next;
}
