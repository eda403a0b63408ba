/*
 * Checks the route table from three sides: its keys against the registry, what is evaluated merely
 * by importing it, and the order in which openingAfter lets a page open. The mocks write to one
 * shared list while the imports run, and a copy of that list is taken before the first test
 * starts.
 */
import { describe, expect, it, vi } from 'vitest';
import { registry } from './pages';
import { pageLoaders } from './pageLoaders';
import { loaders, openingAfter } from './routes';

// The start page's controller and view, recorded as they are evaluated: with the entry (a
// static import of routes.ts), or only when a loader asks for them (a further chunk).
const evaluated = vi.hoisted(() => [] as string[]);
// The factory notes the evaluation and then hands back the original module, so the loader test
// below still gets the real create and view.
vi.mock('./pages/tabBar/home/home', async (original) => (evaluated.push('controller'), original()));
vi.mock('./pages/tabBar/home/home.vue', async (original) => (evaluated.push('view'), original()));
const evaluatedWithTheEntry = [...evaluated];

describe('page modules', () => {
  it('every page of the registry has a loader, and no loader lacks a page', () => {
    const routes = registry.map((entry) => entry.route);
    expect(Object.keys(loaders).sort()).toEqual([...routes].sort());
    // The table leaves out the start page, which routes.ts puts into loaders itself.
    expect(Object.keys(pageLoaders).sort()).toEqual(routes.filter((route) => route !== registry[0].route).sort());
  });

  it('the start page is at hand without a further chunk', async () => {
    expect(registry[0].route).toBe('pages/tabBar/home');
    expect(evaluatedWithTheEntry.sort()).toEqual(['controller', 'view']);
    const module = await loaders[registry[0].route]();
    expect(typeof module.create).toBe('function');
    expect(module.view).toBeTruthy();
  });

  it('every page but the start page opens only once what its taps need is in, asked for beside its own chunks', async () => {
    // Replaced by the promise's resolve once ready is called; until then calling it does nothing.
    let arrive = () => undefined as void;
    const ready = vi.fn(() => new Promise<void>((resolve) => (arrive = resolve)));
    const module = { create: () => ({}), view: {} } as never;
    const asked: string[] = [];
    const fake = Object.fromEntries(registry.map(({ route }) => [route, () => (asked.push(route), Promise.resolve(module))]));
    const opening = openingAfter(fake, ready);
    await expect(opening[registry[0].route]!()).resolves.toBe(module);
    expect(ready).not.toHaveBeenCalled();
    let opened = false;
    // Not awaited, as it stays pending until arrive() runs.
    void opening['pages/detail/goodsinfo']!().then(() => (opened = true));
    expect(asked).toEqual([registry[0].route, 'pages/detail/goodsinfo']);
    await Promise.resolve();
    expect(opened).toBe(false);
    arrive();
    await expect.poll(() => opened).toBe(true);
  });
});
