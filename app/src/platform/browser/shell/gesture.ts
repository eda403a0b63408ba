// The page frame's touch handling as data: each touch event, with what the frame knows
// at that moment, steps the gesture to its next state (how far the content is pulled,
// how far the page is swiped) and names the effects the frame carries out.
// A pull past the top (with refresh), a swipe from the left edge (back), or nothing.
import { EDGE_WIDTH, REFRESH_REST, REFRESH_TRIGGER, pullDistance, swipeGoesBack } from './pull';

export type Touch =
  | 'idle'
  /** A finger is down; not yet clear whether it pulls, or only scrolls. */
  | 'undecided'
  | 'pull'
  | 'swipe'
  /** The finger scrolls the page (or pinches): the frame leaves it alone until it lifts. */
  | 'ignored';

export interface Gesture {
  touch: Touch;
  /** Where the finger went down (for a pull: where the pull was recognised), and when. */
  x0: number;
  y0: number;
  t0: number;
  /** How far the content sits below the top. */
  pull: number;
  /** How far the page is moved to the right. */
  swipe: number;
  /** A refresh runs: the content rests below the top until the page stops it. */
  refreshing: boolean;
}

export type GestureInput =
  | { type: 'start'; x: number; y: number; time: number; fingers: number; canGoBack: boolean }
  | { type: 'move'; x: number; y: number; scrollTop: number; bounce: boolean }
  | { type: 'end'; time: number; width: number; refreshes: boolean }
  /** The page has stopped its pull-down refresh. */
  | { type: 'refreshStopped' };

/** What the frame does after a step; nothing when absent. */
export type Effect =
  /** Keep the browser from scrolling with this move. */
  | 'hold'
  /** As hold, and the pull changed: the page hears the negative offset. */
  | 'pulled'
  /** A swipe began: draw the page beneath. */
  | 'peek'
  /** The swipe was far or fast enough: the page slides out, then goes back. */
  | 'back'
  /** The swipe was let go: the page slides back in, the page beneath is no longer drawn. */
  | 'stay'
  /** Released past the trigger: the page refreshes while the content rests. */
  | 'refresh'
  /** The content slides back to the top. */
  | 'release';

export const idleGesture: Gesture = { touch: 'idle', x0: 0, y0: 0, t0: 0, pull: 0, swipe: 0, refreshing: false };

/** Below this travel a finger has not yet shown where it goes. */
const SLOP = 4;

export function stepGesture(g: Gesture, input: GestureInput): [Gesture, Effect?] {
  switch (input.type) {
    case 'start':
      if (input.fingers !== 1 || g.refreshing) return [{ ...g, touch: 'ignored' }];
      if (input.canGoBack && input.x <= EDGE_WIDTH) return [{ ...g, touch: 'swipe', x0: input.x, t0: input.time, swipe: 0 }, 'peek'];
      return [{ ...g, touch: 'undecided', x0: input.x, y0: input.y }];
    case 'move': {
      const dx = input.x - g.x0;
      const dy = input.y - g.y0;
      if (g.touch === 'swipe') return [{ ...g, swipe: Math.max(0, dx) }, 'hold'];
      if (g.touch === 'pull') {
        const pull = pullDistance(dy);
        return [{ ...g, pull }, pull === g.pull ? 'hold' : 'pulled'];
      }
      if (g.touch !== 'undecided' || (Math.abs(dy) < SLOP && Math.abs(dx) < SLOP)) return [g];
      // The pull is measured from where it was recognised, so the content does not jump.
      if (dy > 0 && Math.abs(dy) > Math.abs(dx) && input.scrollTop <= 0 && input.bounce) return [{ ...g, touch: 'pull', y0: input.y }, 'hold'];
      return [{ ...g, touch: 'ignored' }];
    }
    case 'end': {
      const done: Gesture = { ...g, touch: 'idle' };
      if (g.touch === 'swipe') {
        const back = swipeGoesBack(g.swipe, input.width, g.swipe / Math.max(1, input.time - g.t0));
        return back ? [{ ...done, swipe: input.width }, 'back'] : [{ ...done, swipe: 0 }, 'stay'];
      }
      if (g.touch !== 'pull') return [done];
      if (input.refreshes && g.pull >= REFRESH_TRIGGER) return [{ ...done, pull: REFRESH_REST, refreshing: true }, 'refresh'];
      return [{ ...done, pull: 0 }, 'release'];
    }
    case 'refreshStopped':
      return g.refreshing ? [{ ...g, pull: 0, refreshing: false }, 'release'] : [g];
  }
}
