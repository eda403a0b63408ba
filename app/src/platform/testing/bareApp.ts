// A small app of plain pages for the platform's own tests: two tabs, three pages, no services.
import type { AppRegistry, PageEntry } from '../core/registry';
import type { TestApp } from './index';

/**
 * `more` is spread last and so wins over the defaults: entry('tab/one', { titleBar: 'none' })
 * keeps the title 'tab/one' but drops the 'normal' bar.
 */
const entry = (route: string, more: Partial<PageEntry> = {}): PageEntry => ({
  route,
  title: route,
  titleBar: 'normal',
  bounce: true,
  scrollIndicator: true,
  keyboardAccessory: true,
  pullDownRefresh: false,
  ...more,
});

/**
 * Each tab's route must also be among `pages`; the three page/ routes are in no tab, so tests
 * reach them by a push.
 */
export const bareRegistry: AppRegistry = {
  pages: [entry('tab/one', { titleBar: 'none' }), entry('tab/two', { titleBar: 'none' }), entry('page/a'), entry('page/b'), entry('page/c')],
  tabBar: {
    color: '#666',
    selectedColor: '#f00',
    borderStyle: 'black',
    backgroundColor: '#fff',
    tabs: [
      { route: 'tab/one', text: 'one', icon: 'one.png', selectedIcon: 'one-on.png' },
      { route: 'tab/two', text: 'two', icon: 'two.png', selectedIcon: 'two-on.png' },
    ],
  },
  window: { titleText: 't', titleBarColor: '#f00', titleTextStyle: 'white', backgroundColor: '#eee', statusBarColor: '#f00', safeAreaBottomColor: '#fff' },
};

/**
 * Pages get an empty services object, so they make requests through `ctx.http`.
 */
export const bareApp: TestApp<Record<string, never>> = { registry: bareRegistry, services: () => ({}), forPage: () => () => ({}) };
