// Pull-down and swipe-back geometry, kept apart from the frame so it can be tested without a DOM.

/** How far the content follows the finger past the top: it resists more the further it goes. */
export function pullDistance(dragged: number): number {
  if (dragged <= 0) return 0;
  // Half the finger's travel for the first 120 px, a fifth of it beyond.
  return Math.round(dragged <= 120 ? dragged * 0.5 : 60 + (dragged - 120) * 0.2);
}

/** The pull at which releasing starts a refresh, and where the content rests while it runs. */
export const REFRESH_TRIGGER = 56;
export const REFRESH_REST = 48;

/** Within this many pixels of the end, the page has reached its bottom. */
export const REACH_BOTTOM_DISTANCE = 50;

/** A swipe from within this many pixels of the left edge goes back. */
export const EDGE_WIDTH = 24;

/** Releasing a swipe goes back past a third of the width, or on a quick flick to the right. */
export function swipeGoesBack(dx: number, width: number, velocity: number): boolean {
  return dx > width / 3 || (velocity > 0.45 && dx > 30);
}
