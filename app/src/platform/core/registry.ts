// What the app tells the platform about its pages: the registry, the tab bar and the
// window defaults. The platform reads these; it never imports the app's own table.

/** normal: the platform's bar; transparent: drawn over the page, coloured as it scrolls; none: the page draws its own header. */
export type TitleBarKind = 'normal' | 'transparent' | 'none';

export interface PageEntry {
  route: string;
  /** Title-bar text; empty where none is shown. */
  title: string;
  titleBar: TitleBarKind;
  titleBarColor?: string;
  /** Colours shown when the page is dragged past its top and bottom. */
  pastEndColors?: { top: string; bottom: string };
  bounce: boolean;
  scrollIndicator: boolean;
  keyboardAccessory: boolean;
  pullDownRefresh: boolean;
  /** The transparent bar carries one button of the menu kind. */
  menuButton?: boolean;
}

export interface TabEntry {
  route: string;
  text: string;
  /** Picture URLs as the view shows them. */
  icon: string;
  selectedIcon: string;
}

export interface TabBarSettings {
  color: string;
  selectedColor: string;
  borderStyle: 'black' | 'white';
  backgroundColor: string;
  tabs: readonly TabEntry[];
}

export interface WindowDefaults {
  titleText: string;
  titleBarColor: string;
  titleTextStyle: 'white' | 'black';
  backgroundColor: string;
  statusBarColor: string;
  safeAreaBottomColor: string;
}

export interface AppRegistry {
  /** In registry order: the first entry is the start page. */
  pages: readonly PageEntry[];
  tabBar: TabBarSettings;
  window: WindowDefaults;
}

/** Look-ups over a registry, shared by the runtime, the address sync and the shell. */
export interface Routes {
  readonly registry: AppRegistry;
  readonly startRoute: string;
  find(route: string): PageEntry | undefined;
  isTab(route: string): boolean;
}

export function routesOf(registry: AppRegistry): Routes {
  return {
    registry,
    startRoute: registry.pages[0].route,
    find: (route) => registry.pages.find((entry) => entry.route === route),
    isTab: (route) => registry.tabBar.tabs.some((tab) => tab.route === route),
  };
}
