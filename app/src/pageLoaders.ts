// Route → page module for every page but the start page, each loaded on first use.
// A page lives in pages/<route>/ as <name>.ts (controller, default export: the factory)
// beside <name>.vue (view), and page.ts gives the two together, so that the page is one
// chunk loaded by one import (two imports of one chunk would each need an object made
// for them, and the bundler's helper for that comes as a file of its own); where a route
// repeats its last segment (pages/user/setting/setting) the folder is the route without
// the repeat.
// This table is itself loaded after the first screen: the dependency lists of every page
// would otherwise ship in the first script.
import type { Component } from 'vue';
import type { PageFactory } from './platform/core/context';
import type { PageLoader } from './platform/core/runtime';

// Ride with the table, which every page but the start page waits for: a page opened by its
// address has them in the chunks its head preloads, with no request of their own.
export { tapActions } from './platform/browser/tapActions';

function whole(module: () => Promise<{ create: PageFactory; view: Component }>): PageLoader {
  return () => module().then(({ create, view }) => ({ create, view }));
}

// Listed one by one (not globbed) so that only pages, not their helper modules, become loaders.
export const pageLoaders: Record<string, PageLoader> = {
  'pages/tabBar/category': whole(() => import('./pages/tabBar/category/page')),
  'pages/tabBar/user': whole(() => import('./pages/tabBar/user/page')),
  // The two profile editors are one view over one controller told twice.
  'pages/user/nickName/nickName': whole(() => import('./pages/user/nickName/page')),
  'pages/user/signature/signature': whole(() => import('./pages/user/signature/page')),
  'pages/about/about': whole(() => import('./pages/about/page')),
  'pages/login/login': whole(() => import('./pages/login/page')),
  'pages/login/register': whole(() => import('./pages/login/register/page')),
  'pages/login/forget': whole(() => import('./pages/login/forget/page')),
  'pages/user/setting/setting': whole(() => import('./pages/user/setting/page')),
  'pages/detail/goodsinfo': whole(() => import('./pages/detail/goodsinfo/page')),
  'pages/search/index': whole(() => import('./pages/search/index/page')),
};
