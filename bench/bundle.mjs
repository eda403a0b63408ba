// First-route weight: the JavaScript and CSS the browser fetches until the home
// feed has rendered, gzip-compressed, the page's own inline scripts and styles included,
// beside a bare Vue app built in the same run. (bench:first counts what has arrived by the
// first card and by the take-over, on the page as the server draws it.)
import { createServer } from 'node:http';
import { mkdirSync, readFileSync, writeFileSync, existsSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { findChromium, root } from '../scripts/lib.mjs';

/**
 * Bytes after gzip, so 45 × 1024 is 46,080 bytes of JavaScript. The bare app is held to no budget
 * and serves only as a yardstick.
 */
const BUDGET = { js: 45 * 1024, css: 15 * 1024 };
const work = join(root, '.bench');

/**
 * Runs synchronously, and a failing build throws, so nothing is measured from a half-written
 * folder.
 */
function build(configArgs, outDir) {
  execFileSync('npx', ['vite', 'build', ...configArgs, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' });
}

/**
 * Writes a one-paragraph Vue project and returns its built folder. The render function needs no
 * template compiler, which leaves little more than Vue's runtime to weigh.
 */
function bareApp() {
  const dir = join(work, 'bare');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="app"></div><script type="module" src="./main.js"></script>');
  writeFileSync(join(dir, 'main.js'), "import { createApp, h } from 'vue';\ncreateApp({ render: () => h('p', 'hello') }).mount('#app');\n");
  // Built with the app's own options (app/vite.config.ts), the options API off among them, so the
  // ratio compares code with code rather than build settings.
  writeFileSync(
    join(dir, 'vite.config.mjs'),
    `export default {
  root: new URL('.', import.meta.url).pathname,
  base: './',
  logLevel: 'error',
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: { target: 'es2020', assetsInlineLimit: 0, reportCompressedSize: false, modulePreload: { polyfill: false } },
};
`,
  );
  build(['--config', join(dir, 'vite.config.mjs')], join(dir, 'dist'));
  return join(dir, 'dist');
}

/**
 * These types also decide what is weighed: measure() sorts responses by content type, so a script
 * served under an unlisted extension would go uncounted.
 */
const types = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html', '.png': 'image/png', '.jpg': 'image/jpeg', '.gif': 'image/gif', '.svg': 'image/svg+xml' };

/** Serves a folder, and answers the API with an empty envelope so the app renders its shell. */
function serve(dir) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    if (path.startsWith('/api/')) {
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"code":404,"data":"","results":{"code":404,"data":[]}}');
      return;
    }
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    // The order matters: statSync throws on a missing path, so existsSync is asked first. A folder
    // gets 404 too, as it cannot be read like a file.
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) return res.writeHead(404).end();
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
  });
  // Port 0 lets the system pick a free port; measure() reads it back from server.address().
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** The inline scripts (data blocks aside) and styles of the folder's index.html, gzipped together per kind. */
function inlineBlocks(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)].filter(([, attrs]) => !/\bsrc=/.test(attrs) && !/application\/json/.test(attrs)).map((m) => m[2]);
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]);
  const gz = (blocks) => (blocks.join('').trim() ? gzipSync(blocks.join('\n'), { level: 9 }).length : 0);
  return { js: gz(scripts), css: gz(styles) };
}

async function measure(browser, dir, ready) {
  const server = await serve(dir);
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const inline = inlineBlocks(dir);
  const sizes = { js: inline.js, css: inline.css, inline, files: [`inline scripts ${(inline.js / 1024).toFixed(1)} kB`, `inline styles ${(inline.css / 1024).toFixed(1)} kB`] };
  page.on('response', async (response) => {
    const type = response.headers()['content-type'] ?? '';
    const kind = type.includes('javascript') ? 'js' : type.includes('css') ? 'css' : null;
    if (!kind) return;
    const size = gzipSync(await response.body(), { level: 9 }).length;
    sizes[kind] += size;
    sizes.files.push(`${response.url().split('/').pop()} ${(size / 1024).toFixed(1)} kB`);
  });
  await page.goto(`http://127.0.0.1:${server.address().port}/`);
  await page.waitForFunction(ready);
  await page.waitForLoadState('networkidle');
  await page.close();
  server.close();
  return sizes;
}

// Under npm run bench, the run's one build of the app (see bench/slowPhone.ts).
const shared = process.env.LORQUIN_BENCH_BUILD;
/**
 * The shared build is used only if it holds an index.html; otherwise the app is built into
 * .bench/app-dist.
 */
const appDist = shared && existsSync(join(shared, 'index.html')) ? shared : join(work, 'app-dist');
if (appDist !== shared) build(['--config', 'app/vite.config.ts'], appDist);
const bareDist = bareApp();
const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium is needed for this benchmark (set CHROMIUM_PATH)');
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
/**
 * Evaluated inside the page, so it can use nothing from this script's scope.
 */
const app = await measure(browser, appDist, () => !document.getElementById('splash') && document.querySelector('section.lq-page[data-route="pages/tabBar/home"]'));
const bare = await measure(browser, bareDist, () => document.querySelector('#app p'));
await browser.close();

const kb = (n) => (n / 1024).toFixed(1) + ' kB';
if (process.argv.includes('--files')) console.log(app.files.join('\n'));
console.log('\nFirst route (home feed), gzip');
console.log(`  JavaScript  app ${kb(app.js)} (${kb(app.inline.js)} inline)  bare Vue ${kb(bare.js)}  ratio ${(app.js / bare.js).toFixed(2)}×  budget ${kb(BUDGET.js)} ${app.js <= BUDGET.js ? 'met' : 'MISSED'}`);
console.log(`  CSS         app ${kb(app.css)} (${kb(app.inline.css)} inline)  bare Vue ${kb(bare.css)}  budget ${kb(BUDGET.css)} ${app.css <= BUDGET.css ? 'met' : 'MISSED'}`);
// A miss is named in the run's summary, as every group's is.
if (app.js > BUDGET.js || app.css > BUDGET.css) process.exitCode = 1;
