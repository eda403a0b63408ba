// The tab bar's pictures as built. The bar is on the first screen: its four icons are
// imported one by one instead of through asset(), whose table of every picture would
// otherwise ship with it.
import type { AppRegistry } from './platform/core/registry';
import home from './static/img/tabBar/home.png';
import homeOn from './static/img/tabBar/home-on.png';
import user from './static/img/tabBar/user.png';
import userOn from './static/img/tabBar/user-on.png';

const built: Record<string, string> = {
  'static/img/tabBar/home.png': home,
  'static/img/tabBar/home-on.png': homeOn,
  'static/img/tabBar/user.png': user,
  'static/img/tabBar/user-on.png': userOn,
};
const url = (path: string) => built[path] ?? path;

/** The registry with the tab bar's picture paths turned into the built files' addresses. */
export function withBuiltTabIcons(registry: AppRegistry): AppRegistry {
  const tabs = registry.tabBar.tabs.map((tab) => ({ ...tab, icon: url(tab.icon), selectedIcon: url(tab.selectedIcon) }));
  return { ...registry, tabBar: { ...registry.tabBar, tabs } };
}
