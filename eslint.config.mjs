// The rules the layers keep, made mechanical: no browser globals outside the platform,
// the platform imports nothing above it, the store imports nothing outside itself,
// and no unused variables anywhere.
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';

/** Globals only a browser has: outside app/src/platform they go through platform services. */
const browserGlobals = [
  'window',
  'document',
  'location',
  'history',
  'navigator',
  'localStorage',
  'sessionStorage',
  'fetch',
  'XMLHttpRequest',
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

/** Relative imports that climb out of a folder `depth` levels below the layer's root. */
const leaving = (depth, what) => ({ regex: `^(\\.\\./){${depth + 1}}|^\\.\\.$`, message: `${what} imports nothing outside itself.` });

/** From a platform file `depth` levels below it, relative imports that land in the app (app/src or app/). */
const intoApp = (depth) => ({ regex: `^(\\.\\./){${depth + 1},${depth + 2}}(?!\\.\\./)`, message: 'The platform imports nothing of the app.' });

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
  {
    files: ['app/src/**/*.{ts,vue}'],
    // Tests of components run on a DOM of their own (happy-dom) and may look into it.
    ignores: ['app/src/platform/**', 'app/src/**/*.test.ts'],
    rules: { 'no-restricted-globals': ['error', ...browserGlobals] },
  },
  {
    files: ['app/src/platform/*/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [leaving(1, 'The platform')] }] },
  },
  {
    files: ['app/src/platform/*/*/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [leaving(2, 'The platform')] }] },
  },
  // The platform's tests may check a contract against the server, never reach into the app.
  {
    files: ['app/src/platform/*/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [intoApp(1)] }] },
  },
  {
    files: ['app/src/platform/*/*/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [intoApp(2)] }] },
  },
  // The store's tests may use the server's fixtures; the store's code may not.
  {
    files: ['server/src/store/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [leaving(0, 'The store')] }] },
  },
  {
    files: ['server/src/store/*/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [leaving(1, 'The store')] }] },
  },
  // The operator's console shares only contract/ with the app and the server.
  {
    files: ['admin/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^(\\.\\./)+(app|server)(/|$)', message: 'The console imports neither the app nor the server: only contract/.' }] }],
    },
  },
);
