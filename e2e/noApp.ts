// A Chromium without the Taobao app, as the phones under test are.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';

/** The links another app would take. */
const APP_SCHEMES = ['taobao', 'intent'];

/**
 * Desktop settings naming Chromium itself the handler of those links, for a browser to be
 * launched with (`env`); `forget(browser)` removes them when it closes. Desktop Chromium asks
 * before it hands a link to another program, and that question holds back all input, in
 * every page of the browser; a link it would hand to itself it drops silently instead, as a
 * phone without the app does. The navigation still starts, and DevTools reports it.
 */
export function withoutApps(): { env: NodeJS.ProcessEnv; forget(browser: Browser): Browser } {
  const dir = mkdtempSync(join(tmpdir(), 'lorquin-no-apps-'));
  writeFileSync(join(dir, 'mimeapps.list'), ['[Default Applications]', ...APP_SCHEMES.map((scheme) => `x-scheme-handler/${scheme}=chromium.desktop`), ''].join('\n'));
  return {
    env: { ...process.env, XDG_CONFIG_HOME: dir, CHROME_DESKTOP: 'chromium.desktop' },
    forget(browser) {
      browser.on('disconnected', () => rmSync(dir, { recursive: true, force: true }));
      return browser;
    },
  };
}
