// A built app as the first screen needs it (index.html with its marks, the entry style sheet and
// first-screen.json), in a fresh folder, for the tests that draw the start page.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const BUILT = `<!doctype html><html><head><title>Lorquin</title><template id="lq-home-head"><link rel="preload" as="fetch" href="./api/common/couponlist"></template>
<script>inline()</script><script type="module" crossorigin src="./assets/index-1.js"></script><link rel="stylesheet" crossorigin href="./assets/index-1.css">
</head><body><div id="splash"></div><div id="app"></div><script>insert()</script></body></html>`;

/** The folder made; `dirs` collects it for the test's clean-up. */
export function builtAppIn(dirs: string[], withAssets = true): string {
  const dir = mkdtempSync(join(tmpdir(), 'lorquin-first-'));
  dirs.push(dir);
  writeFileSync(join(dir, 'index.html'), BUILT);
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'assets', 'index-1.css'), '.goods-card{color:red}');
  if (withAssets) writeFileSync(join(dir, 'first-screen.json'), JSON.stringify({ pictures: { 'src/static/img/hua.png': './assets/hua.png' }, tabBar: { color: '#666', selectedColor: '#f00', backgroundColor: '#fff', tabs: [] } }));
  return dir;
}
