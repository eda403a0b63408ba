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
import { FIRST_SCREEN_RENDERER, FIRST_SCREEN_STYLES, type FirstScreenRenderer } from '../../../contract/firstScreen.js';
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

export interface FirstScreenPage {
  /** The page with the first screen drawn in, or null when the build lacks what it needs. */
  render(): Promise<Buffer | null>;
  /** The inline blocks of that page, and the style values its screen may carry, for its content security policy. */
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
  /** The style attribute values the renderer can draw (its build listed them). */
  styles: ReadonlySet<string>;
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
/** The banner's is marked: the page's first script puts the phone's kept banner in its place. */
const preload = (href: string, banner = false) => `<link rel="preload" as="image" href="${escapeHtml(href)}" fetchpriority="high"${banner ? ' data-lq-banner' : ''}>`;
/** A style attribute's value as a policy source ('unsafe-hashes' lets such hashes allow attributes). */
const styleSource = (value: string) => `'sha256-${createHash('sha256').update(value, 'utf8').digest('base64')}'`;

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
    const [products, banners, renderer] = await Promise.all([sources.firstPage(), sources.banners(), t.renderer]);
    // The answers the screen is drawn from, which the page also carries for the app's first
    // requests (the feed's first page, and the banners where the phone keeps none): what was
    // drawn stays, whatever the network does, and the app's first render is the drawn screen.
    const couponlist = { results: { code: 200, data: products } };
    const banner = { code: 200, data: banners };
    const screen = await renderer.render({ couponlist, banner });
    for (const match of screen.matchAll(/\sstyle="([^"]*)"/g)) {
      const value = unescapeAttribute(match[1]!);
      // The page policy would refuse it, and the screen would be drawn without it.
      if (!t.styles.has(value)) throw new Error(`the first screen draws a style its build did not list: ${value}`);
    }
    const preloads = [...banners.slice(0, 1).map((b) => preload(b.jumpurl, true)), ...products.slice(0, PRELOADED_CARDS).map((p) => preload(p.pict_url))];
    const template = `<template id="lq-first-screen" data-entry="${escapeHtml(t.entry)}">${screen}</template>`;
    const answers: EmbeddedAnswer[] = [
      { method: 'GET', url: t.apiBase + 'common/couponlist', body: '', answer: couponlist },
      { method: 'POST', url: t.apiBase + 'home/banner', body: '', answer: banner },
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

const BUILT_FILES = ['index.html', FIRST_SCREEN_RENDERER, FIRST_SCREEN_STYLES];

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
  const styles = new Set(JSON.parse(readFileSync(join(appDist, FIRST_SCREEN_STYLES), 'utf8')) as string[]);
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
  // Not asked for yet: a failed load is the render's error, logged with the request that hit it.
  renderer.catch(() => undefined);
  const page = inlineHashes(html);
  return {
    stamp,
    entry,
    apiBase: feed[1]!,
    head: html.slice(0, headEnd),
    middle: html.slice(headEnd, bodyEnd).replace(feed[0], ''),
    tail: html.slice(bodyEnd),
    renderer,
    styles,
    // Every inline block of the page is the same whatever the catalogue holds; the style
    // attributes of the drawn screen are allowed by their values, each one the build listed.
    inline: { scripts: page.scripts, styles: [...page.styles, "'unsafe-hashes'", ...[...styles].map(styleSource)] },
  };
}
