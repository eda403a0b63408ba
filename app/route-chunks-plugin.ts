// A page opened by its address waits for every script and style sheet its import needs, and on a
// slow phone each file beyond the six the browser asks for at once costs another round trip. Left
// to itself the bundler cuts the pages opened that way (search results, a product, the category
// page, the user centre) into a chunk per shared helper: ten scripts and five sheets for a product.
// Here every page of the table gets one chunk of its own, and everything that one of those pages
// shares with another page (or with any other lazily loaded part) goes into one chunk with the page
// table, which every such page loads anyway: the entry, the table and the page, three scripts and
// at most two sheets. What the entry holds stays in the entry; what only the other pages share
// keeps the bundler's own cut.
import type { Plugin } from 'vite';
import { pageModules } from './page-heads-plugin.ts';

export interface RouteChunkOptions {
  /** The page table's source (pageLoaders.ts). */
  table: string;
  /** The routes opened by their address whose chunks are cut this way. */
  routes: readonly string[];
}

/** The chunk the table and what the pages share go into. */
const SHARED_CHUNK = 'pages';

/** "pages/search/index" → "search", "pages/detail/goodsinfo" → "detail-goodsinfo", "pages/user/setting/setting" → "user-setting". */
const chunkNameOf = (route: string): string =>
  route
    .split('/')
    .filter((s, i, all) => !(i === 0 && s === 'pages') && s !== 'tabBar' && s !== 'index' && s !== all[i - 1])
    .join('-');

interface Graph {
  ids: Iterable<string>;
  isEntry: (id: string) => boolean;
  imports: (id: string) => readonly string[];
  dynamicImports: (id: string) => readonly string[];
}

/**
 * Module → chunk name for the modules of `routes` (route → its controller and view): a module only
 * one root reaches goes with that root's page, one that several roots reach goes into the shared
 * chunk. The roots are the routes and every other target of a lazy import. Modules the entry
 * reaches, and those none of `routes` reaches, are left out.
 */
export function routeChunks(graph: Graph, pages: ReadonlyMap<string, readonly string[]>, deep: ReadonlySet<string>, table: string): Map<string, string> {
  const closure = (start: readonly string[], stop: ReadonlySet<string>) => {
    const seen = new Set<string>();
    const walk = [...start];
    while (walk.length > 0) {
      const id = walk.pop()!;
      if (seen.has(id) || stop.has(id)) continue;
      seen.add(id);
      walk.push(...graph.imports(id));
    }
    return seen;
  };
  const ids = [...graph.ids];
  const initial = closure(ids.filter(graph.isEntry), new Set());
  const roots = new Map<string, readonly string[]>();
  for (const [route, modules] of pages) roots.set(route, modules);
  const rooted = new Set(graph.dynamicImports(table));
  // Every lazily imported module the pages of the table do not start from (a dialog, a helper):
  // what it shares with a page must not pull that page's chunk in.
  for (const id of ids) for (const target of graph.dynamicImports(id)) if (!rooted.has(target) && target !== table) roots.set(target, [target]);
  const owners = new Map<string, Set<string>>();
  for (const [root, start] of roots)
    for (const id of closure(start, initial)) {
      const set = owners.get(id) ?? new Set<string>();
      set.add(root);
      owners.set(id, set);
    }
  const names = new Map<string, string>([[table, SHARED_CHUNK]]);
  for (const [id, set] of owners) {
    const [only] = set;
    // A page's own modules are its chunk, named for it; what the pages opened by their address
    // share goes with the table.
    if (set.size === 1 && pages.has(only!)) names.set(id, chunkNameOf(only!));
    else if ([...set].some((r) => deep.has(r))) names.set(id, SHARED_CHUNK);
  }
  // What the table itself brings along (the tap actions every page but the start page waits
  // for) loads with it, not as a file of its own, even where a single page uses it too.
  for (const id of closure([table], initial)) names.set(id, SHARED_CHUNK);
  return names;
}

export function routeChunksPlugin(options: RouteChunkOptions): Plugin {
  let names = new Map<string, string>();
  return {
    name: 'lorquin-route-chunks',
    apply: 'build',
    buildEnd() {
      const pages = pageModules(options.table);
      for (const r of options.routes) if (!pages.has(r)) throw new Error(`the page table has no page ${r}`);
      names = routeChunks(
        {
          ids: this.getModuleIds(),
          isEntry: (id) => this.getModuleInfo(id)?.isEntry ?? false,
          imports: (id) => this.getModuleInfo(id)?.importedIds ?? [],
          dynamicImports: (id) => this.getModuleInfo(id)?.dynamicallyImportedIds ?? [],
        },
        pages,
        new Set(options.routes),
        options.table,
      );
    },
    config(config) {
      const output = config.build?.rolldownOptions?.output;
      if (Array.isArray(output)) throw new Error('the route chunks expect one output');
      const existing = typeof output?.codeSplitting === 'object' ? output.codeSplitting : {};
      // Only the modules named here are captured, nothing they import besides: the entry's
      // modules stay in the entry.
      // Any manual group changes how the bundler cuts the rest: the modules the entry loads are
      // named as one group here, so that they stay the one entry file they are without.
      const initial = { name: 'index', tags: ['$initial' as const], priority: 10 };
      const group = { name: (id: string) => names.get(id) ?? null, debugName: 'route chunks', includeDependenciesRecursively: false };
      return { build: { rolldownOptions: { output: { codeSplitting: { ...existing, groups: [...(existing.groups ?? []), initial, group] } } } } };
    },
  };
}
