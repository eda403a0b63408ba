/*
 * Minifies a sample page and then runs its scripts in a VM, so that behaviour is compared and not
 * just text. The page mixes classic inline scripts with a module file and a JSON data block, which
 * must come through untouched.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { minifyInlineScripts } from './inline-scripts-plugin';

/**
 * The closing tag is split in two so that this source does not end its own element. A minifier may
 * join the halves again, which is the case the escaping has to cover.
 */
const ADDRESS_SCRIPT = `
      (function (w) {
        // Which page the address opens: the start page unless it names another.
        var hash = w.hash, opened = hash.length > 2 ? hash.replace(/^#\\/*/, '') : 'home';
        w.seen = { opened: opened, ends: '</' + 'script>' };
      })(window);`;

const PAGE = `<!doctype html><html><head>
<script type="module" crossorigin src="./assets/index-1.js"></script>
<script>${ADDRESS_SCRIPT}</script>
</head><body><script type="application/json" id="lq-first-answers">{"a": "b  c"}</script>
<script>
  // The second script: its own names.
  var total = 0;
  for (var count = 1; count <= 3; count++) total += count;
  window.total = total;
</script></body></html>`;

/**
 * Each run gets a new `window` holding only the hash, and returns it with whatever the script set
 * on it.
 */
function run(script: string, hash: string): Record<string, unknown> {
  const window: Record<string, unknown> = { hash };
  runInNewContext(script, { window });
  return window;
}

describe('the inline scripts minified', () => {
  it('shortens each classic inline script, which does what it did, and leaves files and data blocks as they are', async () => {
    const html = await minifyInlineScripts(PAGE, 'es2020');
    const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
    expect(scripts).toHaveLength(2);
    // The first script must shrink to about half its length; the 60 characters on top leave room
    // for the short second one.
    expect(scripts.join('').length).toBeLessThan(ADDRESS_SCRIPT.length / 2 + 60);
    expect(scripts.join('')).not.toContain('//');
    // An empty hash opens 'home'; the other loses its leading "#/" and opens
    // 'pages/search/index?keywords=x'.
    for (const hash of ['', '#/pages/search/index?keywords=x'])
      expect(run(scripts[0]!, hash).seen).toEqual(run(ADDRESS_SCRIPT, hash).seen);
    // 1 + 2 + 3 = 6.
    expect(run(scripts[1]!, '').total).toBe(6);
    expect(html).toContain('<script type="module" crossorigin src="./assets/index-1.js"></script>');
    expect(html).toContain('<script type="application/json" id="lq-first-answers">{"a": "b  c"}</script>');
  });

  it('never lets a string end the script element early', async () => {
    const html = await minifyInlineScripts(PAGE, 'es2020');
    // The page has four script elements, so a fifth closing tag could only come from the string in
    // the first inline script.
    expect(html.match(/<\/script>/g)).toHaveLength(4);
  });

  it('fails the build on a script that does not parse', async () => {
    await expect(minifyInlineScripts('<script>var = 1;</script>', 'es2020')).rejects.toThrow();
  });
});
