import { describe, expect, it, vi } from 'vitest';
import { registry } from './pages';
import { pageLoaders } from './pageLoaders';
import { loaders } from './routes';

// The start page's controller and view, recorded as they are evaluated: with the entry (a
// static import of routes.ts), or only when a loader asks for them (a further chunk).
const evaluated = vi.hoisted(() => [] as string[]);
vi.mock('./pages/tabBar/home/home', async (original) => (evaluated.push('controller'), original()));
vi.mock('./pages/tabBar/home/home.vue', async (original) => (evaluated.push('view'), original()));
const evaluatedWithTheEntry = [...evaluated];

describe('page modules', () => {
  it('every page of the registry has a loader, and no loader lacks a page', () => {
    const routes = registry.map((entry) => entry.route);
    expect(Object.keys(loaders).sort()).toEqual([...routes].sort());
    expect(Object.keys(pageLoaders).sort()).toEqual(routes.filter((route) => route !== registry[0].route).sort());
  });

  it('the start page is at hand without a further chunk', async () => {
    expect(registry[0].route).toBe('pages/tabBar/home');
    expect(evaluatedWithTheEntry.sort()).toEqual(['controller', 'view']);
    const module = await loaders[registry[0].route]();
    expect(typeof module.create).toBe('function');
    expect(module.view).toBeTruthy();
  });
});
