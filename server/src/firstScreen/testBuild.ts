// A built app as the first screen needs it (index.html with its marks, the entry style sheet and
// the first-screen renderer), in a fresh folder, for the tests that
// draw the start page. The renderer stands in for the app's (whose markup the app's own tests hold
// to its hydration): it draws a card per product of the answer it is given, and one style.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FIRST_SCREEN_RENDERER } from '../../../contract/firstScreen.js';

const BUILT = `<!doctype html><html><head><title>Lorquin</title><template id="lq-home-head"><link rel="preload" as="fetch" href="./api/common/couponlist"></template>
<script>inline()</script><script type="module" crossorigin src="./assets/index-1.js"></script><link rel="stylesheet" crossorigin href="./assets/index-1.css">
</head><body><div id="splash"></div><div id="app"></div><script>insert()</script></body></html>`;

export const TEST_STYLE = 'height:8px;';

const RENDERER = `const e = (v) => String(v).replace(/[&<>"']/g, (c) => '&#' + c.charCodeAt(0) + ';');
export const firstScreenRenderer = {
  async render({ couponlist, banner }) {
    const cards = couponlist.results.data.map((p) => '<div class="goods-card" data-testid="goods-card" data-id="' + e(p.id) + '">' + e(p.title) + '</div>').join('');
    const slides = banner.data.map((b) => '<img src="' + e(b.jumpurl) + '">').join('');
    return '<div class="lq-app" style="${TEST_STYLE}">' + slides + cards + '</div>';
  },
  async carousel(count) { return '<div class="home-banner" data-count="' + count + '"></div>'; },
};
`;

/** The folder made; `dirs` collects it for the test's clean-up. */
export function builtAppIn(dirs: string[], withRenderer = true): string {
  const dir = mkdtempSync(join(tmpdir(), 'lorquin-first-'));
  dirs.push(dir);
  writeFileSync(join(dir, 'index.html'), BUILT);
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'assets', 'index-1.css'), '.goods-card{color:red}');
  if (withRenderer) {
    mkdirSync(join(dir, 'ssr'));
    writeFileSync(join(dir, FIRST_SCREEN_RENDERER), RENDERER);
  }
  return dir;
}
