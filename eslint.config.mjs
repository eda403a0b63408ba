// The rules the layers keep, made mechanical. Imports are checked by where they land once
// resolved (import-x/no-restricted-paths), so a relative path, a package name and an import()
// expression are held to the same zones:
//   - app and server never import each other; both may import contract/;
//   - in the app, pages → components → common → platform, downward only; the platform's core
//     imports neither its browser bindings nor the test platform;
//   - the server's code reaches the database only through server/src/store/index.ts: no
//     store internals, no kysely, better-sqlite3 or pg outside the store, and the store
//     imports nothing of the rest of the server;
//   - browser globals and timers stay in app/src/platform, and its core has no DOM at all;
//   - no import cycles on either side.
// Tests follow the same zones except a contract test (*.contract.test.ts), which checks one
// side against the other. scripts/lint.test.ts feeds each rule a violation.
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('.', import.meta.url));

/** Globals only a browser has: outside app/src/platform they go through platform services. */
const browserGlobals = [
  'window',
  'self',
  'globalThis',
  'document',
  'location',
  'history',
  'navigator',
  'localStorage',
  'sessionStorage',
  'fetch',
  'XMLHttpRequest',
  'Image',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'ResizeObserver',
  'IntersectionObserver',
  'MutationObserver',
  'matchMedia',
  'getComputedStyle',
  'visualViewport',
  'innerWidth',
  'innerHeight',
  'screen',
  'alert',
  'confirm',
  'prompt',
].map((name) => ({ name, message: 'Browser globals live in app/src/platform: use a platform service.' }));

/** Timers outlive a page: a controller uses its context's timers, a view the platform's. */
const timerGlobals = ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'].map((name) => ({
  name,
  message: 'Timers live in app/src/platform: a controller uses ctx.timers, a view platform/browser/view.ts.',
}));

/** What a browser has and Node has not: the DOM and the window. The platform's core uses none of it. */
const nodeHas = new Set([...Object.keys(globals.node), ...Object.keys(globals.es2021)]);
const domGlobals = Object.keys(globals.browser)
  .filter((name) => !nodeHas.has(name))
  .map((name) => ({ name, message: 'platform/core has no DOM: the browser binding belongs in platform/browser.' }));

/** What Node has and a browser has not: the core runs in the browser, though its types come from Node (for the timers). */
const browserHas = new Set(Object.keys(globals.browser));
const nodeOnlyGlobals = Object.keys(globals.node)
  .filter((name) => !browserHas.has(name))
  .map((name) => ({ name, message: 'platform/core runs in the browser: no Node globals.' }));

const app = 'app/src';
const pages = `${app}/pages`;
const components = `${app}/components`;
const common = `${app}/common`;
const platform = `${app}/platform`;

const message = {
  sides: 'The app and the server never import each other: what both need lives in contract/.',
  contract: 'The contract is what app and server share: it imports neither.',
  layers: 'Layers import downward only: pages → components → common → platform.',
  platform: 'The platform imports nothing of the app: the entry hands it the registry, services and page loaders.',
  core: 'platform/core is the DOM-free platform: it imports neither platform/browser nor platform/testing.',
  store: 'Outside server/src/store the database is reached through store/index.ts only.',
  storeInside: 'The store imports nothing of the rest of the server.',
};

/**
 * The app's layers. `pages.ts` is the app's identity and page table, data a page may show;
 * `testing.ts` is the test platform bound to the app, which any test may open pages on.
 */
const layerZones = ({ test = false } = {}) => {
  // The entry's files (app/src/*.ts) but those allowed; `_` stands for none.
  const above = (...allowed) => `${app}/!(${[...allowed, ...(test ? ['testing'] : [])].join('|') || '_'}).ts`;
  return [
    { target: platform, from: 'app', except: ['./src/platform'], message: message.platform },
    { target: common, from: [components, pages], message: message.layers },
    { target: common, from: above(), message: message.layers },
    { target: components, from: [pages], message: message.layers },
    { target: components, from: above(), message: message.layers },
    { target: pages, from: above('pages'), message: message.layers },
  ];
};

/** The platform's rooms, for its own code (its tests may use the test platform). */
const platformZones = [
  { target: `${platform}/core`, from: [`${platform}/browser`, `${platform}/testing`], message: message.core },
  { target: `${platform}/browser`, from: [`${platform}/testing`], message: message.core },
];

/** The server's code outside the store (server/src itself and every room but store/). */
const outsideStore = ['server/src/*.ts', 'server/src/!(store)/**'];
/** `sealedInside`: the store's code imports nothing of the rest of the server (its tests may use the server's fixtures). */
const storeZones = ({ sealedInside = true } = {}) => [
  { target: outsideStore, from: 'server/src/store', except: ['./index.ts', './days.ts'], message: message.store },
  {
    target: outsideStore,
    from: ['node_modules/kysely', 'node_modules/better-sqlite3', 'node_modules/@types/better-sqlite3', 'node_modules/pg', 'node_modules/@types/pg'],
    message: message.store,
  },
  ...(sealedInside ? [{ target: 'server/src/store', from: 'server/src', except: ['./store'], message: message.storeInside }] : []),
];

const sideZones = () => [
  { target: 'contract', from: ['app', 'server'], message: message.contract },
  { target: 'app', from: 'server', message: message.sides },
  { target: 'server', from: 'app', message: message.sides },
];

const zones = () => ['error', { basePath: root, zones: [...sideZones(), ...layerZones(), ...storeZones()] }];

const tests = ['**/*.test.ts'];
const contractTests = ['**/*.contract.test.ts'];

export default tseslint.config(
  // What .gitignore names: built, generated and local files.
  { ignores: ['**/node_modules/**', '**/dist/**', '.bench/**', '.release/**', 'data/**', 'e2e/.artifacts/**', 'tmp/**', 'server/updates/**'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Page views are named after their route's last segment (index, user, about).
      'vue/multi-word-component-names': 'off',
      // A view is bound to its controller's state record and writes into it (v-model); it
      // never replaces the record itself.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
      // The app's services reach the page context by declaration merging, which takes an
      // interface that only extends another.
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
    },
  },
  { plugins: { 'import-x': importX } },
  {
    files: ['app/**/*.{ts,vue}', 'server/**/*.ts', 'contract/**/*.ts'],
    // The cycle check parses the .vue files a .ts file imports: their scripts are TypeScript.
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: ['app', 'server', 'contract'].map((side) => `${root}${side}/tsconfig.json`), noWarnOnMultipleProjects: true, extensions: ['.ts', '.vue', '.js', '.mjs', '.d.ts'] }),
      ],
      'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    rules: {
      'import-x/no-restricted-paths': zones(),
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  // The platform's own rooms, for its code.
  {
    files: [`${platform}/**/*.{ts,vue}`],
    ignores: tests,
    rules: { 'import-x/no-restricted-paths': ['error', { basePath: root, zones: [...sideZones(), ...layerZones(), ...platformZones] }] },
  },
  // Tests keep the sides and the app's layers, and may open pages on the test platform; the
  // store's tests may fill a database with the server's fixtures and demo catalogue.
  {
    files: ['app/**/*.test.ts', 'server/**/*.test.ts'],
    rules: { 'import-x/no-restricted-paths': ['error', { basePath: root, zones: [...sideZones(), ...layerZones({ test: true }), ...storeZones({ sealedInside: false })] }] },
  },
  // A contract test checks one side against the other: it alone may import both.
  {
    files: contractTests,
    rules: { 'import-x/no-restricted-paths': ['error', { basePath: root, zones: [...layerZones({ test: true }), ...storeZones({ sealedInside: false })] }] },
  },

  {
    files: [`${app}/**/*.{ts,vue}`],
    // Tests of components run on a DOM of their own (happy-dom) and may look into it.
    ignores: [`${platform}/**`, ...tests],
    rules: { 'no-restricted-globals': ['error', ...browserGlobals, ...timerGlobals] },
  },
  {
    files: [`${platform}/core/**/*.ts`],
    ignores: tests,
    rules: { 'no-restricted-globals': ['error', ...domGlobals, ...nodeOnlyGlobals] },
  },
  // The operator's console shares only contract/ with the app and the server.
  {
    files: ['admin/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^(\\.\\./)+(app|server)(/|$)', message: 'The console imports neither the app nor the server: only contract/.' }] }],
    },
  },
);
