// Route → page module. A page lives in pages/<route>/ as <name>.ts (controller, default
// export: the factory) beside <name>.vue (view); where a route repeats its last
// segment (pages/user/setting/setting) the folder is the route without the repeat.
import type { Component } from 'vue';
import type { PageFactory } from './platform/context';
import type { PageLoader } from './platform/runtime';
import { registry } from './pages';
import Placeholder from './components/placeholder/Placeholder.vue';

type Loader<T> = () => Promise<{ default: T }>;

const views = import.meta.glob<{ default: Component }>('./pages/**/*.vue');
const controllers = import.meta.glob<{ default: PageFactory }>(['./pages/**/*.ts', '!./pages/**/*.test.ts']);

export function pageFile(route: string): string {
  const parts = route.split('/');
  const name = parts[parts.length - 1];
  const folder = parts[parts.length - 2] === name ? parts.slice(0, -1) : parts;
  return `./${folder.join('/')}/${name}`;
}

function loaderFor(route: string): PageLoader {
  const file = pageFile(route);
  const view = views[file + '.vue'] as Loader<Component> | undefined;
  const controller = controllers[file + '.ts'] as Loader<PageFactory> | undefined;
  if (!view || !controller) {
    // A page not built yet still opens, with its title bar, as an empty page.
    return async () => ({ create: () => ({}), view: Placeholder });
  }
  return () => Promise.all([controller(), view()]).then(([c, v]) => ({ create: c.default, view: v.default }));
}

export const loaders: Record<string, PageLoader> = Object.fromEntries(registry.map((entry) => [entry.route, loaderFor(entry.route)]));
