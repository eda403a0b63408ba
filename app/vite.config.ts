import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readBuildSettings } from './build-settings.ts';
import { precompress, preloadFirstList } from './compress-plugin.ts';
import { registry } from './src/pages.ts';
import { preloadPages } from './page-heads-plugin.ts';
import { routeChunksPlugin } from './route-chunks-plugin.ts';
import { emitConnectOrigins } from './connect-origins-plugin.ts';
import { localFonts } from './local-fonts-plugin.ts';
import { appFiles } from './app-files-plugin.ts';
import { webpTwins } from './webp-twins-plugin.ts';
import { focusRings } from './focus-rings-plugin.ts';
import { pxTypeToRem } from './rem-type-plugin.ts';
import { contractRecords } from './contract-records-plugin.ts';
import { firstPaintScript } from './first-paint-plugin.ts';
import { entryFirst } from './entry-first-plugin.ts';
import { smallPreloadHelper } from './preload-helper-plugin.ts';
import { firstScreenRenderer } from './first-screen-renderer-plugin.ts';

const root = fileURLToPath(new URL('.', import.meta.url));
const backend = process.env.LORQUIN_DEV_BACKEND || 'http://127.0.0.1:8080';

export default defineConfig(() => {
  const settings = readBuildSettings(process.env);
  const apiBase = (settings.rootPath || './') + 'api/';
  const titled = registry.filter((p) => p.titleBar !== 'none').map((p) => p.route);
  const define = {
    __LORQUIN_SETTINGS__: JSON.stringify(settings),
    // Every component is written with setup(): the options API only costs bytes.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  };
  return {
    root,
    base: './',
    plugins: [
      smallPreloadHelper(),
      vue(),
      contractRecords(),
      firstPaintScript(),
      entryFirst(),
      localFonts(),
      focusRings(),
      preloadFirstList(apiBase),
      preloadPages({
        table: root + 'src/pageLoaders.ts',
        titleBar: root + 'src/platform/browser/shell/TitleBar.vue',
        titled,
        apiBase,
        // The first requests of the pages opened by their address, as each page sends them: the
        // keywords or the id of the address, or the kept sign-in. The category page asks nothing.
        firstRequests: {
          'pages/search/index': { path: 'goods/itemsearch', method: 'GET', fields: { query: 'keywords' }, pictures: 'list' },
          'pages/detail/goodsinfo': { path: 'goods/iteminfo', method: 'POST', fields: { query: 'itemid' }, pictures: 'goods' },
          'pages/tabBar/user': { path: 'users/userInfo', method: 'POST', fields: 'signIn' },
        },
        // The pictures of the app's own those pages show at the top of their first screen.
        firstPictures: {
          'pages/tabBar/category': [root + 'src/static/img/category/banner.jpg'],
          'pages/tabBar/user': [root + 'src/static/img/face.jpg', root + 'src/static/img/VIP.png'],
        },
      }),
      // The pages opened by their address: a chunk each, beside the table's (route chunks only; the
      // entry's cut is its own).
      routeChunksPlugin({
        table: root + 'src/pageLoaders.ts',
        routes: ['pages/search/index', 'pages/detail/goodsinfo', 'pages/tabBar/category', 'pages/tabBar/user'],
      }),
      emitConnectOrigins(settings),
      appFiles({ version: settings.appVersion, versionCode: settings.appVersionCode, description: '淘优惠券', releaseKey: settings.updatePublicKey }),
      // After appFiles, so the offline copy lists the pictures themselves and not their twins.
      webpTwins(),
      firstScreenRenderer(define),
      precompress(),
    ],
    css: { postcss: { plugins: [pxTypeToRem()] } },
    define,
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      target: 'es2020',
      assetsInlineLimit: 0,
      reportCompressedSize: false,
      // Every browser the app targets knows modulepreload: no polyfill in the first script.
      modulePreload: { polyfill: false },
    },
    server: { proxy: { '/api': backend, '/static': backend } },
  };
});
