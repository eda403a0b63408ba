// The start page as the server sends it: the built index.html with the first screen of the feed
// drawn in (see markup.ts), the pictures of that screen preloaded, and the entry style sheet
// written into the page so that nothing but the pictures stands between the page and its first
// paint. Rendered once per catalogue version (and build); the HTTP layer keeps its compressed forms.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, normalize } from 'node:path';
import { footerTexts } from '../../../contract/footerTexts.js';
import { inlineHashes, type InlineHashes } from '../http/inlineHashes.js';
import { escapeHtml, firstScreenCss, firstScreenHtml, type CardProduct, type FirstScreenBuild } from './markup.js';

/** Written by the app's build beside index.html (app/compress-plugin.ts). */
const BUILD_FILE = 'first-screen.json';
/** The home feed's city label, which nothing changes. */
const CITY = '上海';
const PAGE_SIZE = 20;
/** Cards whose pictures show on a phone's first screen (two rows below the banner). */
const PRELOADED_CARDS = 4;
const HEAD_MARK = '<template id="lq-home-head">';
const BODY_MARK = '<div id="app"></div>';

export interface FirstScreenSources {
  appDist: string;
  /** The feed's first page, as the list endpoint answers it. */
  firstPage: () => Promise<readonly CardProduct[]>;
  /** The banners in their order: picture address and title. */
  banners: () => Promise<readonly { jumpurl: string; title?: string }[]>;
  version: () => string;
  now?: () => number;
}

export interface FirstScreenPage {
  /** The page with the first screen drawn in, or null when the build lacks what it needs. */
  render(): Promise<Buffer | null>;
  /** The inline blocks of that page, for its content security policy. */
  inline(): InlineHashes;
}

interface Template {
  stamp: string;
  /** The app's entry script, started by the page once the screen's pictures are in. */
  entry: string;
  head: string;
  middle: string;
  tail: string;
  build: FirstScreenBuild;
  inline: InlineHashes;
  /** The app's API address, as the build wrote it into the start page's preload of the feed. */
  apiBase: string;
}

const none: InlineHashes = { scripts: [], styles: [] };

interface EmbeddedAnswer {
  method: 'GET' | 'POST';
  url: string;
  body: string;
  answer: unknown;
}

/** JSON that cannot end the element it stands in, nor start markup there. */
const inertJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026');
/**
 * The banner's is marked: the page's first script puts the phone's kept banner in its place. The
 * banner and the first card go out beside the app's script; the further cards' pictures yield to it.
 */
const preload = (href: string, priority: 'high' | 'low', banner = false) =>
  `<link rel="preload" as="image" href="${escapeHtml(href)}" fetchpriority="${priority}"${banner ? ' data-lq-banner' : ''}>`;

export function createFirstScreenPage(sources: FirstScreenSources, warn: (message: string) => void): FirstScreenPage {
  const now = sources.now ?? (() => performance.now());
  let template: Template | null = null;
  let checkedAt = Number.NEGATIVE_INFINITY;
  let warned = '';
  let kept: { key: string; body: Promise<Buffer> } | null = null;

  /** The built page, read again when a new build replaces it (looked at once a second at most). */
  function current(): Template | null {
    if (now() - checkedAt < 1000) return template;
    checkedAt = now();
    const stamp = stampOf(sources.appDist);
    if (template?.stamp === stamp) return template;
    const read = prepare(sources.appDist, stamp);
    if (typeof read === 'string') {
      if (warned !== read) warn(read);
      warned = read;
      template = null;
    } else template = read;
    return template;
  }

  async function build(t: Template): Promise<Buffer> {
    const [products, banners] = await Promise.all([sources.firstPage(), sources.banners()]);
    const bannerPictures = banners.map((b) => b.jumpurl);
    const bannerTitles = banners.map((b) => b.title ?? '');
    const texts = footerTexts();
    const screen = firstScreenHtml({
      products,
      bannerPictures,
      bannerTitles,
      city: CITY,
      footerText: products.length < PAGE_SIZE ? texts.contentnomore : texts.contentdown,
      build: t.build,
    });
    const preloads = [...bannerPictures.slice(0, 1).map((p) => preload(p, 'high', true)), ...products.slice(0, PRELOADED_CARDS).map((p, i) => preload(p.pict_url, i === 0 ? 'high' : 'low'))];
    const template = `<template id="lq-first-screen" data-entry="${escapeHtml(t.entry)}">${screen}</template>`;
    // The answers the screen was drawn from, for the app's first requests (the feed's first page,
    // and the banners where the phone keeps none): what was drawn stays, whatever the network does.
    const answers: EmbeddedAnswer[] = [
      { method: 'GET', url: t.apiBase + 'common/couponlist', body: '', answer: { results: { code: 200, data: products } } },
      { method: 'POST', url: t.apiBase + 'home/banner', body: '', answer: { code: 200, data: banners } },
    ];
    const data = `<script type="application/json" id="lq-first-answers">${inertJson(answers)}</script>`;
    return Buffer.from(t.head + preloads.join('') + t.middle + data + template + t.tail);
  }

  return {
    render() {
      const t = current();
      if (!t) return Promise.resolve(null);
      const key = `${t.stamp}/${sources.version()}`;
      if (kept?.key !== key) {
        const body = build(t);
        kept = { key, body };
        // A failed read is not kept: the next request tries again.
        body.catch(() => {
          if (kept?.body === body) kept = null;
        });
      }
      return kept.body;
    },
    inline: () => current()?.inline ?? none,
  };
}

function stampOf(appDist: string): string {
  try {
    return [join(appDist, 'index.html'), join(appDist, BUILD_FILE)].map((f) => `${statSync(f).mtimeMs}:${statSync(f).size}`).join('|');
  } catch {
    return '';
  }
}

/** Splits the built page where the first screen goes; a warning instead when the build lacks a part. */
function prepare(appDist: string, stamp: string): Template | string {
  const indexFile = join(appDist, 'index.html');
  const buildFile = join(appDist, BUILD_FILE);
  if (stamp === '' || !existsSync(indexFile) || !existsSync(buildFile)) return `no ${BUILD_FILE} in ${appDist}: the start page is sent without its first screen`;
  let html = readFileSync(indexFile, 'utf8');
  const build = JSON.parse(readFileSync(buildFile, 'utf8')) as FirstScreenBuild;
  // The entry's style sheet, written into the page: a separate request would hold back the first paint.
  html = html.replace(/<link rel="stylesheet"[^>]*href="(\.\/assets\/[^"]+\.css)"[^>]*>/g, (tag, href: string) => {
    const file = normalize(join(appDist, href));
    return file.startsWith(normalize(appDist)) && existsSync(file) ? `<style>${readFileSync(file, 'utf8')}</style>` : tag;
  });
  // The entry script leaves the head: the page's second inline script starts it (see index.html).
  let entry = '';
  html = html.replace(/<script type="module"[^>]*src="(\.\/assets\/[^"]+\.js)"[^>]*><\/script>\s*/, (_tag, src: string) => {
    entry = src;
    return '';
  });
  if (entry === '') return 'the built index.html names no entry script: the start page is sent without its first screen';
  const h = html.indexOf(HEAD_MARK);
  const b = html.indexOf(BODY_MARK);
  if (h < 0 || b < h) return 'the built index.html lacks the first-screen marks: the start page is sent without its first screen';
  const headEnd = h + HEAD_MARK.length;
  const bodyEnd = b + BODY_MARK.length;
  // The feed's first page comes in the page itself: its preload would only ask for it again.
  const feed = /<link rel="preload" as="fetch" href="([^"]*)common\/couponlist"[^>]*>/.exec(html.slice(headEnd, bodyEnd));
  if (!feed) return 'the built index.html does not preload the feed: the start page is sent without its first screen';
  return {
    stamp,
    entry,
    apiBase: feed[1]!,
    head: html.slice(0, headEnd),
    middle: html.slice(headEnd, bodyEnd).replace(feed[0], ''),
    tail: html.slice(bodyEnd),
    build,
    // Every inline block of the page is the same whatever the catalogue holds.
    inline: inlineHashes(html + `<style>${firstScreenCss(build)}</style>`),
  };
}
