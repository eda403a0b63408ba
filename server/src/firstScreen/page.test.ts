/*
 * Draws the start page from a small built app in a temporary folder and checks the HTML that comes
 * out, the hashes allowed for it and when it is drawn again. Each test passes `builtApp` and a
 * stub catalogue from `sources` to `createFirstScreenPage`, then reads the body of `render()` as
 * text. The folders collect in `dirs`, which the clean-up after each test empties.
 */
import { rmSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { builtAppIn, TEST_STYLE } from './testBuild.js';
import type { CardProduct } from '../../../contract/card.js';
import { inlineHashes } from '../http/inlineHashes.js';
import { createFirstScreenPage } from './page.js';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the shared array as it hands the folders over, so a later test's clean-up
  // does not go through them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
const builtApp = (withRenderer = true) => builtAppIn(dirs, withRenderer);

/**
 * Ids run down from n to 1 while titles count up from 0: `products(20)` starts with id 20 and
 * title 商品0, so the first four pictures are 20.svg to 17.svg and the order of the preloads can be
 * checked.
 */
const products = (n: number): CardProduct[] =>
  Array.from({ length: n }, (_, i) => ({ id: n - i, pict_url: `/static/goods/${n - i}.svg`, title: `商品${i}`, price: 1, zk_final_price: 2, volume: 3 }));

function sources(appDist: string, list: CardProduct[], banners: string[] = ['/static/banners/1.svg']) {
  const calls = { firstPage: 0 };
  let version = 'v1';
  return {
    calls,
    // `version` below reads the same variable, so a change shows at the next `render()` of a page
    // already created.
    setVersion: (v: string) => void (version = v),
    sources: {
      appDist,
      firstPage: async () => {
        // Counts the reads of the feed, which tells a redrawn page from a kept one.
        calls.firstPage++;
        return list;
      },
      banners: async () => banners.map((jumpurl) => ({ jumpurl })),
      version: () => version,
    },
  };
}

describe('the start page with its first screen', () => {
  it('preloads the first banner and the first four pictures inside the start page template, and writes the style sheet in', async () => {
    const s = sources(builtApp(), products(20));
    const page = (await createFirstScreenPage(s.sources, () => undefined).render())!.body.toString();
    // The first `</template>` closes the head template, so the slice holds just what stands inside
    // it: the preloads and whatever else the build put there.
    const head = page.slice(page.indexOf('<template id="lq-home-head">'), page.indexOf('</template>'));
    // The banner and the first card beside the app's script; the further cards after it.
    expect([...head.matchAll(/rel="preload" as="image" href="([^"]+)" fetchpriority="([^"]+)"/g)].map((m) => `${m[1]} ${m[2]}`)).toEqual([
      '/static/banners/1.svg high',
      '/static/goods/20.svg high',
      '/static/goods/19.svg low',
      '/static/goods/18.svg low',
      '/static/goods/17.svg low',
    ]);
    // The feed's first page and the banners come in the page, inert, for the app's first requests.
    expect(head).not.toContain('common/couponlist');
    const embedded = JSON.parse(/<script type="application\/json" id="lq-first-answers">([^<]*)<\/script>/.exec(page)![1]!);
    // The `./api/` of both addresses comes from the feed preload in the built index.html, which is
    // itself taken out of the page.
    expect(embedded).toEqual([
      { method: 'GET', url: './api/common/couponlist', body: '', answer: { results: { code: 200, data: products(20) } } },
      { method: 'POST', url: './api/home/banner', body: '', answer: { code: 200, data: [{ jumpurl: '/static/banners/1.svg' }] } },
    ]);
    expect(page).toContain('<style>.goods-card{color:red}</style>');
    expect(page).not.toContain('rel="stylesheet"');
    // The screen the renderer drew from those answers waits, inert, between the app's mount point
    // and the script that puts it in, which starts the entry script the head no longer names.
    expect(page).toMatch(/<div id="app"><\/div><script type="application\/json" id="lq-first-answers">[^<]*<\/script><template id="lq-first-screen" data-entry="\.\/assets\/index-1\.js"><div class="lq-app"[^]*<\/template><script>insert\(\)<\/script>/);
    expect(page).not.toContain('<script type="module"');
    // The app's carousel for each number of banners a phone may keep, for the page to fill in before the app runs.
    expect([...page.matchAll(/<template data-lq-carousel="(\d+)"><div class="home-banner" data-count="\1"><\/div><\/template>/g)].map((m) => Number(m[1]))).toEqual([0, 1, 2, 3, 4, 5, 6]);
    // All 20 products are drawn as cards, though only the first four have their pictures
    // preloaded.
    expect(page.match(/data-testid="goods-card"/g)).toHaveLength(20);
  });

  it('writes the answers so that no text in them can end their block or start markup', async () => {
    const list = products(2);
    list[0]!.title = '</script><script>alert(1)</script>&<!--';
    const page = (await createFirstScreenPage(sources(builtApp(), list).sources, () => undefined).render())!.body.toString();
    // The lazy match stops at the first `</script>`. Had the title's own closing tag been written
    // raw, the block would end there and the parse below would fail.
    const block = /<script type="application\/json" id="lq-first-answers">([^]*?)<\/script>/.exec(page)![1]!;
    expect(block).not.toMatch(/[<>&]/);
    expect(JSON.parse(block)[0].answer.results.data[0].title).toBe('</script><script>alert(1)</script>&<!--');
  });

  it('allows exactly its inline blocks, and on its own policy exactly the style values its screen draws', async () => {
    const page = createFirstScreenPage(sources(builtApp(), products(3)).sources, () => undefined);
    const drawn = (await page.render())!;
    const text = drawn.body.toString();
    // Only tags without attributes match, so the JSON block with its type and id is left out. What
    // remains is `inline()`, `insert()` and the style sheet written into the page.
    const blocks = [...text.matchAll(/<(script|style)>([^]*?)<\/\1>/g)].map((m) => m[1]);
    expect(blocks.sort()).toEqual(['script', 'script', 'style']);
    // `inline()` hashes the built page before any catalogue data goes in, so equality with the
    // hashes of the drawn text shows that drawing adds no inline block that needs one.
    expect(page.inline()).toEqual(inlineHashes(text));
    expect(drawn.styleSources).toEqual(["'unsafe-hashes'", `'sha256-${createHash('sha256').update(TEST_STYLE).digest('base64')}'`]);
  });

  it('is drawn once per catalogue version', async () => {
    const s = sources(builtApp(), products(3));
    const page = createFirstScreenPage(s.sources, () => undefined);
    const first = await page.render();
    // Compares identity, not content: the same object comes back because the kept promise is
    // reused while build stamp and version stay the same.
    expect(await page.render()).toBe(first);
    expect(s.calls.firstPage).toBe(1);
    // The version is read at every `render()`, unlike the build's files, which are looked at once
    // a second at most, so no clock has to be moved here.
    s.setVersion('v2');
    expect(await page.render()).not.toBe(first);
    expect(s.calls.firstPage).toBe(2);
  });

  it('is not drawn, with a warning, when the build has no first-screen renderer', async () => {
    const warnings: string[] = [];
    const page = createFirstScreenPage(sources(builtApp(false), products(3)).sources, (w) => warnings.push(w));
    expect(await page.render()).toBeNull();
    expect(warnings).toHaveLength(1);
  });
});
