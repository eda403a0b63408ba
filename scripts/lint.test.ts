// The layer rules of eslint.config.mjs, each fed one violation where it would sit: a
// virtual file at that path, linted with the project's own configuration, must fail with the
// rule that guards the layer; the same places with a lawful import pass. Unused exports are
// knip's, checked on a copy of the tree with one export added.
import { execFile } from 'node:child_process';
import { cp, mkdtemp, rm, symlink, writeFile, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The parent of scripts/: for a file at /shop/scripts/lint.test.ts this gives /shop/. It is
 * ESLint's working folder, the base of the virtual paths and the source of the copy made for knip.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * One instance serves every row of both tables. Its cwd is where ESLint starts looking for the
 * configuration, so the result does not depend on the folder the tests are started from.
 */
const eslint = new ESLint({ cwd: root });

/**
 * These ids must equal what ESLint reports, plugin prefix included, since the tests compare whole
 * strings.
 */
const PATHS = 'import-x/no-restricted-paths';
/**
 * Rows such as globalThis.localStorage and self.location expect this rule to report access through
 * a global object too, not just bare names.
 */
const GLOBALS = 'no-restricted-globals';
/**
 * The rows for this rule use the paths of real modules, url.ts and banners.ts, instead of a probe
 * name: a cycle closes only when the imported module leads back to the linted path, and nothing
 * imports a probe.
 */
const CYCLE = 'import-x/no-cycle';

/**
 * Lints the code as if it were saved at the path, without writing it to disk. The path decides
 * which part of the configuration applies and where relative imports lead. The result has one
 * entry per message, so a rule that reports twice is listed twice.
 */
async function rulesFired(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(root, path) });
  // A syntax error belongs to no rule and would show up as an empty id. Throwing instead gives the
  // parser's message, so a broken snippet in a table is not mistaken for a rule that failed to
  // fire.
  const fatal = result.messages.filter((m) => m.fatal);
  if (fatal.length) throw new Error(`${path} did not parse: ${fatal[0].message}`);
  // Severity is not looked at, so warnings count as well as errors. A message without a rule stays
  // in the list as an empty string, which is enough to fail a lawful row.
  return result.messages.map((m) => m.ruleId ?? '');
}

/**
 * Wraps a script in a minimal single-file component. A row whose script declares a variable passes
 * a template that uses it, as with title and <i>{{ title }}</i>; the setInterval row declares none
 * and keeps the default div.
 */
const vue = (script: string, template = '<div />') => `<script setup lang="ts">\n${script}\n</script>\n<template>${template}</template>\n`;

// Each row: what the violation is, the file it sits in, its code, the rule that must catch it.
const violations: [string, string, string, string][] = [
  // Caught before the rules were redone.
  ['the platform imports pages statically', 'app/src/platform/core/probe.ts', "import { registry } from '../../pages';\nexport const r = registry;", PATHS],
  ['a platform .vue imports common', 'app/src/platform/browser/shell/Probe.vue', vue("import { isEmpty } from '../../../common/values';\nconst e = isEmpty(1);", '<i>{{ e }}</i>'), PATHS],
  ['the shell imports a page', 'app/src/platform/browser/shell/probe.ts', "export { default } from '../../../pages/tabBar/home/home';", PATHS],
  ['the platform imports the server', 'app/src/platform/browser/probe.ts', "export { loadSettings } from '../../../../server/src/settings.js';", PATHS],
  ['the store imports the catalogue', 'server/src/store/probe.ts', "export { dayMs } from '../catalogue/dates.js';", PATHS],
  ['store/sqlite imports http', 'server/src/store/sqlite/probe.ts', "export * from '../../http/fields.js';", PATHS],
  ['window in common', 'app/src/common/probe.ts', 'export const width = () => window.innerWidth;', GLOBALS],
  ['document in a page view', 'app/src/pages/about/Probe.vue', vue("const title = document.title;", '<i>{{ title }}</i>'), GLOBALS],
  // Passed lint before.
  ['void import() of pages in the platform', 'app/src/platform/core/probe.ts', "export const later = () => void import('../../pages');", PATHS],
  ['common imports the server', 'app/src/common/probe.ts', "export { loadSettings } from '../../../server/src/settings.js';", PATHS],
  ['a page imports the server', 'app/src/pages/about/probe.ts', "export { loadSettings } from '../../../../server/src/settings.js';", PATHS],
  ['a server route imports the app', 'server/src/routes/probe.ts', "export { isEmpty } from '../../../app/src/common/values';", PATHS],
  ['a route imports store/sqlite/open.js', 'server/src/routes/probe.ts', "export * from '../store/sqlite/open.js';", PATHS],
  ['a route imports kysely', 'server/src/routes/probe.ts', "import { sql } from 'kysely';\nexport const now = sql`now()`;", PATHS],
  ['the catalogue imports store/engine.js', 'server/src/catalogue/probe.ts', "export * from '../store/engine.js';", PATHS],
  ['common imports a component', 'app/src/common/probe.ts', "export * from '../components/goods-grid/paging';", PATHS],
  ['a component imports a page', 'app/src/components/goods-grid/probe.ts', "export { default } from '../../pages/tabBar/home/home';", PATHS],
  ['globalThis.localStorage in a controller', 'app/src/pages/tabBar/home/probe.ts', "export const read = () => globalThis.localStorage.getItem('k');", GLOBALS],
  ['self.location in a controller', 'app/src/pages/tabBar/home/probe.ts', 'export const here = () => self.location.href;', GLOBALS],
  ['new Image() in a controller', 'app/src/pages/tabBar/home/probe.ts', "export const warm = (url: string) => { const img = new Image(); img.src = url; };", GLOBALS],
  ['a raw setTimeout in a controller', 'app/src/pages/tabBar/home/probe.ts', 'export const later = (run: () => void) => setTimeout(run, 10);', GLOBALS],
  // The rooms and rules added with them.
  ['setInterval in a component', 'app/src/components/goods-grid/Probe.vue', vue('setInterval(() => {}, 1000);'), GLOBALS],
  ['the DOM in platform/core', 'app/src/platform/core/probe.ts', "export const make = () => document.createElement('div');", GLOBALS],
  ['a DOM class in platform/core', 'app/src/platform/core/probe.ts', 'export const isElement = (x: unknown) => x instanceof HTMLElement;', GLOBALS],
  ['the platform imports the app entry', 'app/src/platform/browser/probe.ts', "export { createApplication } from '../../app';", PATHS],
  ['the platform imports the build settings', 'app/src/platform/core/probe.ts', "export * from '../../../build-settings';", PATHS],
  ['a Node global in platform/core', 'app/src/platform/core/probe.ts', 'export const debug = () => process.env.DEBUG;', GLOBALS],
  ['platform/core imports platform/browser', 'app/src/platform/core/probe.ts', "export { createStorage } from '../browser/storage';", PATHS],
  ['platform/core imports the test platform', 'app/src/platform/core/probe.ts', "export { createTestPlatform } from '../testing';", PATHS],
  ['the browser platform imports the test platform', 'app/src/platform/browser/probe.ts', "export { createTestPlatform } from '../testing';", PATHS],
  ['the contract imports the app', 'contract/probe.ts', "export { isEmpty } from '../app/src/common/values';", PATHS],
  ['the contract imports the server', 'contract/probe.ts', "export { loadSettings } from '../server/src/settings.js';", PATHS],
  ['a page imports the app entry', 'app/src/pages/about/probe.ts', "export { createApplication } from '../../app';", PATHS],
  ['a route imports better-sqlite3', 'server/src/routes/probe.ts', "import Database from 'better-sqlite3';\nexport const open = () => new Database(':memory:');", PATHS],
  ['a route imports pg', 'server/src/routes/probe.ts', "import pg from 'pg';\nexport const pool = () => new pg.Pool();", PATHS],
  ['an app test imports the server', 'app/src/common/probe.test.ts', "import { loadSettings } from '../../../server/src/settings.js';\nexport const s = loadSettings;", PATHS],
  ['a server test imports the app', 'server/src/routes/probe.test.ts', "import { isEmpty } from '../../../app/src/common/values';\nexport const e = isEmpty;", PATHS],
  ['a common test imports a page', 'app/src/common/probe.test.ts', "import createHome from '../pages/tabBar/home/home';\nexport const h = createHome;", PATHS],
  ['a cycle in the app', 'app/src/platform/core/url.ts', "import { createRuntime } from './runtime';\nexport const r = createRuntime;", CYCLE],
  ['a cycle in the server', 'server/src/store/banners.ts', "import { createRepositories } from './repositories.js';\nexport const r = createRepositories;", CYCLE],
];

// Each row: a layer, a file in it and a lawful import of the layer below (or of contract/).
const lawful: [string, string, string][] = [
  ['the entry', 'app/src/probe.ts', "export { createApplication } from './app';\nexport { default as createHome } from './pages/tabBar/home/home';"],
  ['a page', 'app/src/pages/about/probe.ts', "export { isEmpty } from '../../common/values';\nexport { appIdentity } from '../../pages';\nexport const later = () => import('../../components/goods-grid/paging');"],
  ['a page view', 'app/src/pages/about/Probe.vue', vue("import LoadMore from '../../components/load-more/load-more.vue';", '<LoadMore />')],
  ['a component', 'app/src/components/goods-grid/probe.ts', "export { isEmpty } from '../../common/values';\nexport { after } from '../../platform/browser/view';"],
  ['common', 'app/src/common/probe.ts', "export { parseUrl } from '../platform/core/url';\nexport type { Platform } from '../platform/core/types';"],
  ['platform/core', 'app/src/platform/core/probe.ts', "export { parseUrl } from './url';\nexport const later = (run: () => void) => globalThis.setTimeout(run, 10);"],
  ['platform/browser', 'app/src/platform/browser/probe.ts', "export { parseUrl } from '../core/url';\nexport const width = () => window.innerWidth;"],
  ['the test platform', 'app/src/platform/testing/probe.ts', "export { createMemoryStore } from '../browser/storage';\nexport { parseUrl } from '../core/url';"],
  ['a controller test on the test platform', 'app/src/pages/about/probe.test.ts', "import { createTestPlatform } from '../../testing';\nsetTimeout(() => createTestPlatform(), 0);"],
  ['a contract test', 'app/src/components/goods-grid/probe.contract.test.ts', "import { inlineHashes } from '../../../../server/src/http/inlineHashes';\nexport const h = inlineHashes;"],
  ['the contract', 'contract/probe.ts', "export { footerTexts } from './footerTexts.js';"],
  ['the app importing the contract', 'app/src/components/load-more/probe.ts', "export { footerTexts } from '../../../../contract/footerTexts';"],
  ['the server importing the contract', 'server/src/firstScreen/probe.ts', "export { footerTexts } from '../../../contract/footerTexts.js';"],
  ['a route', 'server/src/routes/probe.ts', "export { createStore } from '../store/index.js';\nexport { dayMs } from '../store/days.js';"],
  ['the store', 'server/src/store/probe.ts', "import { sql } from 'kysely';\nexport * from './sqlite/open.js';\nexport const now = sql`now()`;"],
  ['a store test', 'server/src/store/probe.test.ts', "import { seedDemo } from '../catalogue/seedDemo.js';\nexport const s = seedDemo;"],
];

describe('npm run lint', () => {
  // Other rules may fire on the same snippet; the row needs its own rule among them. For "window
  // in common", the window.innerWidth code at app/src/common/probe.ts must give a list that
  // contains no-restricted-globals. The import rows depend on modules that exist:
  // no-restricted-paths resolves an import first and passes over one it cannot find, so moving a
  // target module means changing its rows here.
  it.each(violations)('fails on %s', async (_what, path, code, rule) => {
    expect(await rulesFired(path, code)).toContain(rule);
  });

  it.each(lawful)('passes %s importing what it may', async (_what, path, code) => {
    // Stricter than the test above: the list must be empty, so a lawful snippet has to satisfy the
    // whole configuration and not the layer rules alone. Several rows mirror a violation: a bare
    // setTimeout is refused in a controller but allowed in a controller's test, and kysely is
    // refused in a route but allowed in the store.
    expect(await rulesFired(path, code)).toEqual([]);
  });

  // An export is unused when no other file imports it, so knip has to read the whole project,
  // where the tests above lint one text. Copying the tree and analysing it can outlast Vitest's
  // default limit, hence the 60 seconds.
  it('fails on an unused export (knip)', { timeout: 60_000 }, async () => {
    const copy = await mkdtemp(join(tmpdir(), 'lorquin-knip-'));
    try {
      // The tree as it stands, files not yet committed included.
      const tracked = (await promisify(execFile)('git', ['ls-files', '--cached', '--others', '--exclude-standard'], { cwd: root })).stdout.split('\n').filter(Boolean);
      // Git also lists tracked files that were deleted from the working tree. Copying such a file
      // fails, and the catch leaves it out of the copy instead of failing the test. The paths are
      // distinct, so the copies can run side by side.
      await Promise.all(tracked.map((file) => cp(join(root, file), join(copy, file), { recursive: true }).catch(() => undefined)));
      // A link gives the copy the installed packages without duplicating them.
      await symlink(join(root, 'node_modules'), join(copy, 'node_modules'));
      // Found issues would normally make knip exit with a non-zero code, which the promisified
      // execFile turns into a rejection. This test expects an issue, so --no-exit-code is needed
      // to get at the JSON on stdout.
      const knip = (cwd: string) =>
        promisify(execFile)(join(root, 'node_modules/.bin/knip'), ['--reporter', 'json', '--no-exit-code'], { cwd }).then((out) => JSON.parse(out.stdout) as { issues: { file: string; exports: { name: string }[] }[] });
      const values = join(copy, 'app/src/common/values.ts');
      // Changes the copy alone, and before knip runs. The leading line break keeps the added
      // export on its own line even if the file does not end with one.
      await writeFile(values, `${await readFile(values, 'utf8')}\nexport const lintProbe = 1;\n`);
      const { issues } = await knip(copy);
      // Flattens the report into strings of file and name, with paths relative to the copy, so one
      // lookup checks both that the export was found and where.
      const exports = issues.flatMap((issue) => issue.exports.map((e) => `${issue.file}:${e.name}`));
      // Other unused exports in the tree do not fail this: it proves that knip notices a new one.
      expect(exports).toContain('app/src/common/values.ts:lintProbe');
    } finally {
      // Runs when an expectation fails too. Removing the copy deletes the node_modules link itself
      // and does not follow it, so the project's packages stay.
      await rm(copy, { recursive: true, force: true });
    }
  });
});
