/*
 * Feeds hand-made touch sequences through stepGesture and checks both the effects it names and the
 * state it ends in. A small runner threads the state from one input to the next, so a case is just
 * a list of inputs, without a DOM or real events. The tables cover pulls past the top and swipes
 * from the left edge; separate tests continue from a state reached earlier, such as a running
 * refresh. Expected distances follow from the geometry in pull.ts, so changing its constants can
 * shift them.
 */
import { describe, expect, it } from 'vitest';
import { idleGesture, stepGesture, type Effect, type Gesture, type GestureInput } from './gesture';
import { REFRESH_REST } from './pull';

/**
 * Time 0 makes the end time of a case equal to the duration of its swipe.
 */
const start = (x: number, y: number, more: Partial<Extract<GestureInput, { type: 'start' }>> = {}): GestureInput => ({ type: 'start', x, y, time: 0, fingers: 1, canGoBack: false, ...more });
/**
 * The defaults describe a page at its top that may bounce, so a case overrides only what should
 * prevent the pull.
 */
const move = (x: number, y: number, more: Partial<Extract<GestureInput, { type: 'move' }>> = {}): GestureInput => ({ type: 'move', x, y, scrollTop: 0, bounce: true, ...more });
/**
 * At width 390 a swipe must pass 130 px to go back on distance alone.
 */
const end = (time: number, more: Partial<Extract<GestureInput, { type: 'end' }>> = {}): GestureInput => ({ type: 'end', time, width: 390, refreshes: true, ...more });

/** Runs the inputs from `from`; returns the state reached and every effect on the way. */
function run(inputs: GestureInput[], from: Gesture = idleGesture) {
  let g = from;
  const effects: (Effect | '-')[] = [];
  for (const input of inputs) {
    const [next, effect] = stepGesture(g, input);
    g = next;
    // A step without an effect is recorded as '-', which keeps one entry per input and lets a case
    // show at which step an effect came.
    effects.push(effect ?? '-');
  }
  return { g, effects };
}

// The move that recognises a pull also resets its origin: after y 110, a move to 310 counts as 200
// px, giving 60 + 80 * 0.2 = 76.
describe('gesture: pull past the top', () => {
  it.each<[string, GestureInput[], (Effect | '-')[], Partial<Gesture>]>([
    ['a small wobble decides nothing', [start(100, 100), move(102, 103)], ['-', '-'], { touch: 'undecided', pull: 0 }],
    ['down at the top pulls, measured from where it was recognised', [start(100, 100), move(100, 110), move(100, 150)], ['-', 'hold', 'pulled'], { touch: 'pull', pull: 20 }],
    ['beyond 120 px the content resists more', [start(100, 100), move(100, 110), move(100, 310)], ['-', 'hold', 'pulled'], { pull: 76 }],
    ['a move that keeps the pull only holds', [start(100, 100), move(100, 110), move(100, 150), move(104, 150)], ['-', 'hold', 'pulled', 'hold'], { pull: 20 }],
    ['down when scrolled is a scroll', [start(100, 100), move(100, 120, { scrollTop: 5 }), move(100, 200)], ['-', '-', '-'], { touch: 'ignored', pull: 0 }],
    ['up is a scroll', [start(100, 100), move(100, 80), move(100, 200)], ['-', '-', '-'], { touch: 'ignored' }],
    ['sideways first is no pull', [start(100, 100), move(130, 110)], ['-', '-'], { touch: 'ignored' }],
    ['a page without bounce does not pull', [start(100, 100), move(100, 120, { bounce: false })], ['-', '-'], { touch: 'ignored' }],
    ['two fingers are left alone', [start(100, 100, { fingers: 2 }), move(100, 200)], ['-', '-'], { touch: 'ignored' }],
  ])('%s', (_name, inputs, effects, reached) => {
    const { g, effects: seen } = run(inputs);
    expect(seen).toEqual(effects);
    // Only the listed fields are compared, so a case can leave out the origin and start time.
    expect(g).toMatchObject(reached);
  });

  it.each<[string, number, boolean, Effect, Partial<Gesture>]>([
    ['released past the trigger refreshes and rests', 240, true, 'refresh', { touch: 'idle', pull: REFRESH_REST, refreshing: true }],
    ['released short of the trigger goes back up', 100, true, 'release', { touch: 'idle', pull: 0, refreshing: false }],
    ['a page without refresh only goes back up', 240, false, 'release', { pull: 0, refreshing: false }],
  ])('%s', (_name, dragged, refreshes, effect, reached) => {
    // The move to 110 only starts the pull, so `dragged` is the full measured distance: 240 gives
    // 84, past the trigger of 56, while 100 gives 50 and falls short.
    const { g, effects } = run([start(100, 100), move(100, 110), move(100, 110 + dragged), end(500, { refreshes })]);
    expect(effects.at(-1)).toBe(effect);
    expect(g).toMatchObject(reached);
  });

  it('while refreshing no new gesture starts, and the page stopping it releases the content', () => {
    const refreshing = run([start(100, 100), move(100, 110), move(100, 350), end(500)]).g;
    // This touch would begin a swipe if idle, but a running refresh is checked first and the whole
    // touch is ignored.
    const during = run([start(5, 100, { canGoBack: true }), move(200, 300), end(600)], refreshing);
    expect(during.effects).toEqual(['-', '-', '-']);
    expect(during.g).toMatchObject({ pull: REFRESH_REST, refreshing: true });
    // The second stop finds no refresh running and must not release the content again.
    const stopped = run([{ type: 'refreshStopped' }, { type: 'refreshStopped' }], during.g);
    expect(stopped.effects).toEqual(['release', '-']);
    expect(stopped.g).toMatchObject({ pull: 0, refreshing: false });
  });
});

describe('gesture: swipe from the left edge', () => {
  // The flick covers 50 px in 100 ms, 0.5 px per ms, which beats 0.45; the same 50 px over 1000 ms
  // is too slow and too short.
  it.each<[string, GestureInput[], (Effect | '-')[], Partial<Gesture>]>([
    ['past a third of the width goes back', [start(10, 300, { canGoBack: true }), move(150, 310), end(1000)], ['peek', 'hold', 'back'], { touch: 'idle', swipe: 390 }],
    ['a quick flick goes back', [start(10, 300, { canGoBack: true }), move(60, 300), end(100)], ['peek', 'hold', 'back'], { swipe: 390 }],
    ['a slow short drag stays', [start(10, 300, { canGoBack: true }), move(60, 300), end(1000)], ['peek', 'hold', 'stay'], { swipe: 0 }],
    ['dragged back left of the start stays', [start(10, 300, { canGoBack: true }), move(0, 300), end(50)], ['peek', 'hold', 'stay'], { swipe: 0 }],
    ['with nothing to go back to, the edge is only a touch', [start(10, 300), move(150, 310), end(1000)], ['-', '-', '-'], { touch: 'idle', swipe: 0 }],
    ['away from the edge there is no swipe', [start(40, 300, { canGoBack: true }), move(200, 300), end(1000)], ['-', '-', '-'], { swipe: 0 }],
  ])('%s', (_name, inputs, effects, reached) => {
    const { g, effects: seen } = run(inputs);
    expect(seen).toEqual(effects);
    expect(g).toMatchObject(reached);
  });

  it('the page follows the finger, never left of where it started', () => {
    const { g } = run([start(10, 300, { canGoBack: true }), move(90, 300)]);
    expect(g).toMatchObject({ touch: 'swipe', swipe: 80 });
    // Continues the same swipe from x0 10: x 4 would give -6, which is held at 0.
    expect(run([move(4, 300)], g).g.swipe).toBe(0);
  });
});
