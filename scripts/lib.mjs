// Shared steps of `npm start`, `npm test` and `npm run bench`: install what is
// missing, build the app when it is stale, find Chromium.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BUILD_ENV } from './envFile.mjs';
import { trustedPublicKeys, updatePaths } from './updateKeys.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

export function runOrExit(command, args, options) {
  const status = run(command, args, options);
  if (status !== 0) process.exit(status);
}

/** Installs the packages when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs && existsSync(join(root, 'node_modules', 'better-sqlite3', 'build', 'Release'))) return;
  console.log('Installing dependencies (the SQLite driver compiles from source the first time; this takes a few minutes)…');
  runOrExit('npm', ['ci', '--no-audit', '--no-fund']);
}

function newestMtime(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name === 'dist') continue;
    newest = Math.max(newest, newestMtime(join(path, name)));
  }
  return newest;
}

/** The update public key the build embeds, so that a new key pair makes a new build. */
function embeddedKey() {
  // Every key the build trusts: during a key change the previous one too.
  return trustedPublicKeys(updatePaths(process.env)).map((path) => readFileSync(path, 'utf8')).join('');
}

/** Builds app/dist when a source, the lock file or a build setting changed since the last build. */
export function ensureAppBuilt() {
  const stamp = join(root, 'app', 'dist', '.build-stamp.json');
  const inputs = ['app/src', 'app/index.html', 'app/vite.config.ts', 'app/build-settings.ts', 'app/compress-plugin.ts', 'app/first-screen-pictures.ts', 'app/release-plugin.ts', 'scripts/updateKeys.mjs', 'package-lock.json'].map((p) => join(root, p));
  const newest = Math.max(...inputs.filter(existsSync).map(newestMtime));
  const env = { ...Object.fromEntries(BUILD_ENV.map((k) => [k, process.env[k] ?? ''])), updateKey: embeddedKey() };
  if (existsSync(stamp)) {
    try {
      const previous = JSON.parse(readFileSync(stamp, 'utf8'));
      if (previous.newest >= newest && JSON.stringify(previous.env) === JSON.stringify(env)) return;
    } catch {
      // An unreadable stamp means a fresh build.
    }
  }
  console.log('Building the app…');
  runOrExit('npx', ['vite', 'build', '--config', 'app/vite.config.ts', '--logLevel', 'warn']);
  writeFileSync(stamp, JSON.stringify({ newest, env }));
}

/** Builds the operator's console (admin/dist, served under /admin/) when its sources are newer than the last build. */
export function ensureConsoleBuilt() {
  const stamp = join(root, 'admin', 'dist', '.build-stamp.json');
  const inputs = ['admin/src', 'admin/index.html', 'admin/vite.config.ts', 'contract', 'package-lock.json'].map((p) => join(root, p));
  const newest = Math.max(...inputs.filter(existsSync).map(newestMtime));
  if (existsSync(stamp)) {
    try {
      if (JSON.parse(readFileSync(stamp, 'utf8')).newest >= newest) return;
    } catch {
      // An unreadable stamp means a fresh build.
    }
  }
  console.log('Building the console…');
  runOrExit('npx', ['vite', 'build', '--config', 'admin/vite.config.ts', '--logLevel', 'warn']);
  writeFileSync(stamp, JSON.stringify({ newest }));
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return null;
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

/**
 * Every text the app shows is Chinese: without a CJK font Chromium draws each glyph as a narrow box,
 * which shrinks the controls the hit-area checks measure. A Chromium installed by hand may lack one.
 */
function ensureChineseFonts() {
  if (process.platform !== 'linux' || !onPath('fc-list')) return;
  const listed = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  if (listed.status === 0 && listed.stdout.trim() !== '') return;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log('Installing a Chinese font from Debian packages…');
    runOrExit('apt-get', ['update', '-qq']);
    runOrExit('apt-get', ['install', '-y', '-qq', 'fonts-noto-cjk'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  } else {
    console.warn('No Chinese font found (fc-list :lang=zh): install fonts-noto-cjk, or the browser tests measure boxes instead of text.');
  }
}

/** Finds Chromium, or installs Debian's when running as root; otherwise says what to install. */
export function ensureChromium() {
  let found = findChromium();
  if (found) {
    ensureChineseFonts();
    return found;
  }
  if (process.platform === 'linux' && process.getuid?.() === 0 && onPath('apt-get')) {
    console.log('Installing Chromium from Debian packages…');
    runOrExit('apt-get', ['update', '-qq']);
    runOrExit('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    found = findChromium();
    if (found) return found;
  }
  console.error(
    'The browser tests need Chromium, and none was found on PATH or in CHROMIUM_PATH.\n' +
      'Install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH to a Chromium or Chrome executable, then run npm test again.',
  );
  process.exit(1);
}
