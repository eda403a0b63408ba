// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { restartWhenUnused } from './restartWhenUnused';

/**
 * A bare event target stands in for the window, with a `reload` that only counts. Both log methods
 * write to one list, so an empty `lines` means nothing was logged at either level.
 */
function harness() {
  const target = new EventTarget();
  const reloads: number[] = [];
  const lines: string[] = [];
  const win = Object.assign(target, { location: { reload: () => reloads.push(1) } });
  const restart = restartWhenUnused(win, { log: (line) => lines.push(line), error: (line) => lines.push(line) });
  return { win, restart, reloads, lines };
}

describe('restarting into an installed update', () => {
  it('reloads at once while the app has not been used since it started', () => {
    const { restart, reloads, lines } = harness();
    restart();
    expect(reloads).toHaveLength(1);
    expect(lines).toEqual([]);
  });

  it.each([
    ['a touch', () => new PointerEvent('pointerdown')],
    ['a key', () => new KeyboardEvent('keydown', { key: '1' })],
    ['a wheel', () => new WheelEvent('wheel')],
  ])('after %s, leaves the update to the next launch and says so', (_name, event) => {
    const { win, restart, reloads, lines } = harness();
    win.dispatchEvent(event());
    restart();
    // The first use removes the listeners but the flag stays set, so a second restart is turned
    // down as well and logs its own line.
    restart();
    expect(reloads).toEqual([]);
    expect(lines).toEqual(['update installed: it starts at the next launch', 'update installed: it starts at the next launch']);
  });

  it('is not fooled by events that are no use of the app', () => {
    const { win, restart, reloads } = harness();
    // Neither type is among the watched first uses, and a page can scroll or resize without a
    // touch, so the reload still happens.
    win.dispatchEvent(new Event('scroll'));
    win.dispatchEvent(new Event('resize'));
    restart();
    expect(reloads).toHaveLength(1);
  });
});
