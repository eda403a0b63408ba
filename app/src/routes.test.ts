/*
 * Checks that the page registry and the two loader tables agree on their routes, and that the
 * start page's module has its two parts.
 */
import { describe, expect, it } from 'vitest';
import { registry } from './pages';
import { pageLoaders } from './pageLoaders';
import { loaders } from './routes';

describe('page modules', () => {
  it('every page of the registry has a loader, and no loader lacks a page', () => {
    const routes = registry.map((entry) => entry.route);
    expect(Object.keys(loaders).sort()).toEqual([...routes].sort());
    // The registry's first entry must stay the start page: it is the one route pageLoaders leaves
    // out.
    expect(Object.keys(pageLoaders).sort()).toEqual(routes.filter((route) => route !== registry[0].route).sort());
  });

  it('the start page is at hand without a further chunk', async () => {
    const module = await loaders[registry[0].route]();
    expect(typeof module.create).toBe('function');
    expect(module.view).toBeTruthy();
  });
});
