/*
 * Checks how cards move between slots on a plain window object, without a DOM. The tests build a
 * window, usually by filling it in one step, then step it toward a new target with a viewport, a
 * budget and a list length, and read the slot map and `nextSlot` afterwards. Steps change the
 * window in place, so whatever is compared with the earlier state has to be read before the step.
 */
import { describe, expect, it } from 'vitest';
import { createCardWindow, slotOrder, stepCardWindow, type CardWindow, type Span } from './cardWindow';

const span = (first: number, last: number): Span => ({ first, last });
/**
 * A Map yields its keys in insertion order, and a card that takes over a slot is inserted last,
 * hence the sort.
 */
const shown = (w: CardWindow) => [...w.slots.keys()].sort((a, b) => a - b);

/** A window already showing cards [first, last) in slots 0, 1, 2… */
function filled(first: number, last: number): CardWindow {
  const w = createCardWindow();
  // Target and viewport are the same span, so an empty window leaves the viewport uncovered and
  // one step fills it all despite the budget of 1.
  stepCardWindow(w, span(first, last), span(first, last), 1, 1000);
  return w;
}

describe('the card window', () => {
  it('fills the whole window at once when the viewport would show a gap, whatever the budget', () => {
    const w = createCardWindow();
    expect(stepCardWindow(w, span(0, 12), span(0, 6), 1, 1000)).toEqual({ changed: true, done: true });
    expect(shown(w)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(new Set(w.slots.values()).size).toBe(12);
  });

  it('hands the slot of a card scrolled out to the card scrolled in', () => {
    const w = filled(0, 12);
    const slotOf0 = w.slots.get(0);
    expect(stepCardWindow(w, span(1, 13), span(3, 9), 1, 1000)).toEqual({ changed: true, done: true });
    expect(shown(w)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(w.slots.get(12)).toBe(slotOf0);
    // No slot was created: the fill dealt 0 to 11, and card 12 took over the one card 0 gave up.
    expect(w.nextSlot).toBe(12);
  });

  it.each([
    [1, [12]],
    [2, [12, 13]],
  ])('with the viewport covered, places %i card(s) a frame, nearest the viewport first, until done', (budget, placed) => {
    const w = filled(0, 12);
    const step = stepCardWindow(w, span(4, 16), span(6, 12), budget, 1000);
    expect(step).toEqual({ changed: true, done: false });
    expect(shown(w).filter((i) => i >= 12)).toEqual(placed);
    let frames = 1;
    for (let done = false; !done; frames++) done = stepCardWindow(w, span(4, 16), span(6, 12), budget, 1000).done;
    // Cards 12 to 15 have to enter. The step above counts as the first frame, so a budget of 1
    // needs 4 frames and a budget of 2 needs 2.
    expect(frames).toBe(4 / budget);
    expect(shown(w)).toEqual([4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]);
  });

  it('after a jump gives the cards landing in the viewport new elements, keeping those of the cards that stay', () => {
    const w = filled(0, 12);
    const kept = w.slots.get(10);
    const before = new Set(w.slots.values());
    stepCardWindow(w, span(10, 22), span(14, 20), 1, 1000);
    expect(shown(w)).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21]);
    expect(w.slots.get(10)).toBe(kept);
    // Viewport cards 14 to 19 were missing, so cards 12 to 21 get fresh slots while those of 0 to
    // 9 are dropped, not handed over.
    for (let i = 12; i < 22; i++) expect(before.has(w.slots.get(i)!)).toBe(false);
  });

  it('drops the cards beyond a list that got shorter (a refreshed first page)', () => {
    const w = filled(0, 12);
    // The length of 7 overrides the target: cards 7 to 11 go although the span still reaches to
    // 12.
    stepCardWindow(w, span(0, 12), span(0, 6), 1, 7);
    expect(shown(w)).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it('stays bounded through a long scroll, reusing its elements', () => {
    const w = filled(0, 12);
    for (let first = 1; first < 2000; first++) stepCardWindow(w, span(first, first + 12), span(first + 3, first + 9), 1, 3000);
    expect(w.slots.size).toBeLessThanOrEqual(2 * 12 + 1);
    expect(w.nextSlot).toBe(12);
  });

  it('keeps every element in its DOM place while the page scrolls and puts them in list order once it stands still', () => {
    const w = filled(0, 6);
    const still = slotOrder(w, [], true);
    expect(still).toEqual([0, 1, 2, 3, 4, 5]);
    // `toBe` checks identity: an unchanged order must come back as the very same array.
    expect(slotOrder(w, still, true)).toBe(still);
    // Cards 0 and 1 leave at the top; 6 and 7 take their elements and 8 gets a new one.
    stepCardWindow(w, span(2, 9), span(2, 6), 3, 1000);
    const scrolling = slotOrder(w, still, false);
    expect(scrolling).toEqual([0, 1, 2, 3, 4, 5, 6]);
    // Card 0 is farther from the viewport than card 1, so its slot is handed on first: card 6 gets
    // slot 0, card 7 slot 1.
    expect([...w.slots.entries()].sort((a, b) => a[0] - b[0]).map(([, slot]) => slot)).toEqual([2, 3, 4, 5, 0, 1, 6]);
    expect(slotOrder(w, scrolling, false)).toBe(scrolling);
    expect(slotOrder(w, scrolling, true)).toEqual([2, 3, 4, 5, 0, 1, 6]);
  });
});
