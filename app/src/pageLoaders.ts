// Route → page module for every page but the start page, each loaded on first use.
// A page lives in pages/<route>/ as <name>.ts (controller, default export: the factory)
// beside <name>.vue (view); where a route repeats its last segment
// (pages/user/setting/setting) the folder is the route without the repeat.
// This table is itself loaded after the first screen: the dependency lists of every page
// would otherwise ship in the first script.
import type { Component } from 'vue';
import type { PageFactory } from './platform/core/context';
import type { PageLoader } from './platform/core/runtime';

type Imported<T> = Promise<{ default: T }>;

// Ride with the table, which every page but the start page waits for: a page opened by its
// address has them in the chunks its head preloads, with no request of their own.
export { tapActions } from './platform/browser/tapActions';

function page(controller: () => Imported<PageFactory>, view: () => Imported<Component>): PageLoader {
  return () => Promise.all([controller(), view()]).then(([c, v]) => ({ create: c.default, view: v.default }));
}

// Listed one by one (not globbed) so that only pages, not their helper modules, become loaders.
export const pageLoaders: Record<string, PageLoader> = {
  'pages/tabBar/category': page(() => import('./pages/tabBar/category/category'), () => import('./pages/tabBar/category/category.vue')),
  'pages/tabBar/user': page(() => import('./pages/tabBar/user/user'), () => import('./pages/tabBar/user/user.vue')),
  // The two profile editors are one view over one controller told twice.
  'pages/user/nickName/nickName': page(() => import('./pages/user/nickName/nickName'), () => import('./pages/user/ProfileEditorView.vue')),
  'pages/user/signature/signature': page(() => import('./pages/user/signature/signature'), () => import('./pages/user/ProfileEditorView.vue')),
  'pages/about/about': page(() => import('./pages/about/about'), () => import('./pages/about/about.vue')),
  'pages/login/login': page(() => import('./pages/login/login'), () => import('./pages/login/login.vue')),
  'pages/login/register': page(() => import('./pages/login/register/register'), () => import('./pages/login/register/register.vue')),
  'pages/login/forget': page(() => import('./pages/login/forget/forget'), () => import('./pages/login/forget/forget.vue')),
  'pages/user/setting/setting': page(() => import('./pages/user/setting/setting'), () => import('./pages/user/setting/setting.vue')),
  'pages/detail/goodsinfo': page(() => import('./pages/detail/goodsinfo/goodsinfo'), () => import('./pages/detail/goodsinfo/goodsinfo.vue')),
  'pages/search/index': page(() => import('./pages/search/index/index'), () => import('./pages/search/index/index.vue')),
};
