/*
 * Assigns chunks once over a small hand-made module graph, then looks up single modules in the
 * resulting map. A module ends in its page's chunk, in the shared one called pages, or outside the
 * map, which leaves it to the bundler.
 */
import { describe, expect, it } from 'vitest';
import { routeChunks } from './route-chunks-plugin.ts';

/** A module graph: id → static imports, and the lazy imports apart. */
function graph(statics: Record<string, string[]>, lazy: Record<string, string[]>, entries: string[]) {
  // Targets count as ids too: vue and grid are only ever imported and have no entry of their own
  // in the graph.
  const ids = new Set([...Object.keys(statics), ...Object.values(statics).flat(), ...Object.keys(lazy), ...Object.values(lazy).flat()]);
  return { ids, isEntry: (id: string) => entries.includes(id), imports: (id: string) => statics[id] ?? [], dynamicImports: (id: string) => lazy[id] ?? [] };
}

describe('the chunks of the pages opened by their address', () => {
  // main (entry) → vue; main lazily → table, dialog; table lazily → the pages.
  const g = graph(
    {
      main: ['vue'],
      search: ['vue', 'grid', 'swipe', 'searchOnly'],
      detail: ['vue', 'swipe', 'detailOnly', 'trap'],
      register: ['vue', 'account'],
      dialog: ['trap'],
      table: ['tapActions'],
      login: ['vue', 'account', 'tapActions'],
    },
    { main: ['table', 'dialog'], table: ['search', 'detail', 'login', 'register'] },
    ['main'],
  );
  const pages = new Map([
    ['pages/search/index', ['search']],
    ['pages/detail/goodsinfo', ['detail']],
    ['pages/login/login', ['login']],
    ['pages/login/register', ['register']],
  ]);
  // Only search and detail are passed as opened by address. Both reach swipe, so it goes to pages;
  // account is reached by login and register, neither of them in that set, so it gets no name.
  const names = routeChunks(g, pages, new Set(['pages/search/index', 'pages/detail/goodsinfo']), 'table');

  it.each([
    ["a page's own modules go with it", 'searchOnly', 'search'],
    ['the page module itself', 'detail', 'detail-goodsinfo'],
    ['what two such pages share goes with the table', 'swipe', 'pages'],
    ['what such a page shares with any other lazy part goes with the table', 'trap', 'pages'],
    ['the table', 'table', 'pages'],
    ['what the table imports goes with it, though one page uses it too', 'tapActions', 'pages'],
    ['another page is its own chunk too', 'login', 'login'],
  ])('%s', (_case, id, chunk) => {
    expect(names.get(id)).toBe(chunk);
  });

  it.each([
    ['what the entry loads stays in the entry', 'vue'],
    ['what only other pages share keeps the bundler\'s cut', 'account'],
    ['a lazy part that is no page keeps the bundler\'s cut', 'dialog'],
  ])('%s', (_case, id) => {
    // The walk from each root stops at modules the entry holds, so vue gets no owner. dialog has
    // one, itself, but that is no page.
    expect(names.has(id)).toBe(false);
  });
});
