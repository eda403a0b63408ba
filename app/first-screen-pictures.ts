// The app's own pictures on the start page's first screen, which the server draws into the
// page before the script runs (the header's flowers, the tab bar's icons).
export const FIRST_SCREEN_PICTURES = ['src/static/img/hua.png', 'src/static/img/tabBar/home-on.png', 'src/static/img/tabBar/user.png'] as const;
