// Route → page module. The start page ships inside the entry: the first screen waits for
// no further chunk. Every other page comes from the table in pageLoaders.ts, which is
// fetched while the user looks at the first screen (or on the first navigation).
import type { PageFactory } from './platform/core/context';
import type { PageLoader, PageModule } from './platform/core/runtime';
import { registry } from './pages';
import createHome from './pages/tabBar/home/home';
import HomeView from './pages/tabBar/home/home.vue';

const home: PageModule = { create: createHome as PageFactory, view: HomeView };

/** The table of the other pages; asking for it again costs nothing. */
const loadPageTable = () => import('./pageLoaders').then((table) => table.pageLoaders);

export const loaders: Record<string, PageLoader> = { 'pages/tabBar/home': () => Promise.resolve(home) };
for (const { route } of registry) {
  loaders[route] ??= () =>
    loadPageTable().then((table) => {
      const load = table[route];
      if (!load) throw new Error(`the page ${route} has no module`);
      return load();
    });
}

/**
 * The loaders, every page but the start page also waiting for `ready` (the work its taps need
 * at hand), fetched beside its own chunks.
 */
export function openingAfter(all: Record<string, PageLoader>, ready: () => Promise<unknown>): Record<string, PageLoader> {
  const start = registry[0]!.route;
  return Object.fromEntries(Object.entries(all).map(([route, load]) => [route, route === start ? load : () => Promise.all([load(), ready()]).then(([page]) => page)]));
}
