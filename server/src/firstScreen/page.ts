// The start page as the server sends it: the built index.html with the start page's first screen
// drawn in by the app's own renderer (its build's dist/ssr/, Vue's server renderer over the app's
// components, which the app then hydrates), the answers it was drawn from beside it, the pictures
// of that screen preloaded, and the entry style sheet written into the page so that nothing but
// the pictures stands between the page and its first paint. Rendered once per catalogue version
// (and build); the HTTP layer keeps its compressed forms.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join, normalize } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { CardProduct } from '../../../contract/card.js';
import { DRAWN_CAROUSELS, FIRST_SCREEN_RENDERER, type FirstScreenRenderer } from '../../../contract/firstScreen.js';
import { inlineHashes, type InlineHashes } from '../http/inlineHashes.js';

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

export interface DrawnPage {
  body: Buffer;
  /**
   * What the page's own policy adds to its style sources: the style attribute values its drawn
   * screen carries, each by its hash. Only this page needs them, so they are not in the policy
   * every other answer carries.
   */
  styleSources: readonly string[];
}

export interface FirstScreenPage {
  /** The page with the first screen drawn in, or null when the build lacks what it needs. */
  render(): Promise<DrawnPage | null>;
  /** The inline blocks of that page, for its content security policy. */
  inline(): InlineHashes;
}

interface Template {
  stamp: string;
  /** The app's entry script, started by the page once the screen is in. */
  entry: string;
  head: string;
  middle: string;
  tail: string;
  renderer: Promise<FirstScreenRenderer>;
  /** The app's carousel for each number of banners the phone may keep, as templates: the same for every catalogue. */
  carousels: Promise<string>;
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

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeHtml = (value: unknown) => String(value).replace(/[&<>"']/g, (c) => escapes[c] ?? c);
const unescapeAttribute = (value: string) => value.replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');

/** JSON that cannot end the element it stands in, nor start markup there. */
const inertJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026');
/**
 * The banner's is marked: the page's first script puts the phone's kept banner in its place. The
 * banner and the first card go out beside the app's script; the further cards' pictures yield to it.
 */
const preload = (href: string, priority: 'high' | 'low', banner = false) =>
  `<link rel="preload" as="image" href="${escapeHtml(href)}" fetchpriority="${priority}"${banner ? ' data-lq-banner' : ''}>`;
/** A style attribute's value as a policy source ('unsafe-hashes' lets such hashes allow attributes). */
const styleSource = (value: string) => `'sha256-${createHash('sha256').update(value, 'utf8').digest('base64')}'`;

export function createFirstScreenPage(sources: FirstScreenSources, warn: (message: string) => void): FirstScreenPage {
  const now = sources.now ?? (() => performance.now());
  let template: Template | null = null;
  let checkedAt = Number.NEGATIVE_INFINITY;
  let warned = '';
  let kept: { key: string; body: Promise<DrawnPage> } | null = null;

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

  async function build(t: Template): Promise<DrawnPage> {
    const [products, banners, renderer, carousels] = await Promise.all([sources.firstPage(), sources.banners(), t.renderer, t.carousels]);
    // The answers the screen is drawn from, which the page also carries for the app's first
    // requests (the feed's first page, and the banners where the phone keeps none): what was
    // drawn stays, whatever the network does, and the app's first render is the drawn screen.
    const couponlist = { results: { code: 200, data: products } };
    const banner = { code: 200, data: banners };
    const screen = await renderer.render({ couponlist, banner });
    // Exactly the style values drawn (the carousels' included) are allowed, each by its hash.
    const styleValues = new Set([...(screen + carousels).matchAll(/\sstyle="([^"]*)"/g)].map((m) => unescapeAttribute(m[1]!)));
    const preloads = [...banners.slice(0, 1).map((b) => preload(b.jumpurl, 'high', true)), ...products.slice(0, PRELOADED_CARDS).map((p, i) => preload(p.pict_url, i === 0 ? 'high' : 'low'))];
    const template = `<template id="lq-first-screen" data-entry="${escapeHtml(t.entry)}">${screen}</template>` + carousels;
    const answers: EmbeddedAnswer[] = [
      { method: 'GET', url: t.apiBase + 'common/couponlist', body: '', answer: couponlist },
      { method: 'POST', url: t.apiBase + 'home/banner', body: '', answer: banner },
    ];
    const data = `<script type="application/json" id="lq-first-answers">${inertJson(answers)}</script>`;
    return {
      body: Buffer.from(t.head + preloads.join('') + t.middle + data + template + t.tail),
      styleSources: styleValues.size > 0 ? ["'unsafe-hashes'", ...[...styleValues].map(styleSource)] : [],
    };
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

const BUILT_FILES = ['index.html', FIRST_SCREEN_RENDERER];

function stampOf(appDist: string): string {
  try {
    return BUILT_FILES.map((f) => join(appDist, f)).map((f) => `${statSync(f).mtimeMs}:${statSync(f).size}`).join('|');
  } catch {
    return '';
  }
}

/** Splits the built page where the first screen goes; a warning instead when the build lacks a part. */
function prepare(appDist: string, stamp: string): Template | string {
  const missing = BUILT_FILES.find((f) => !existsSync(join(appDist, f)));
  if (stamp === '' || missing) return `no ${missing ?? BUILT_FILES[0]} in ${appDist}: the start page is sent without its first screen`;
  let html = readFileSync(join(appDist, 'index.html'), 'utf8');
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
  // A module of this build, not one loaded for an earlier build at the same path.
  const renderer = import(pathToFileURL(join(appDist, FIRST_SCREEN_RENDERER)).href + '?' + encodeURIComponent(stamp)).then(
    (m: { firstScreenRenderer: FirstScreenRenderer }) => m.firstScreenRenderer,
  );
  const carousels = renderer.then(async (r) => {
    const drawn: string[] = [];
    for (let count = 0; count <= DRAWN_CAROUSELS; count++) drawn.push(`<template data-lq-carousel="${count}">${await r.carousel(count)}</template>`);
    return drawn.join('');
  });
  // Not asked for yet: a failed load is the render's error, logged with the request that hit it.
  carousels.catch(() => undefined);
  return {
    stamp,
    entry,
    apiBase: feed[1]!,
    head: html.slice(0, headEnd),
    middle: html.slice(headEnd, bodyEnd).replace(feed[0], ''),
    tail: html.slice(bodyEnd),
    renderer,
    carousels,
    // Every inline block of the page is the same whatever the catalogue holds.
    inline: inlineHashes(html),
  };
}
