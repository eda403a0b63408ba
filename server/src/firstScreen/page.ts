// The start page as the server sends it: the built index.html with the first screen of the feed
// drawn in (see markup.ts), the pictures of that screen preloaded, and the entry style sheet
// written into the page so that nothing but the pictures stands between the page and its first
// paint. Rendered once per catalogue version and kept with its compressed forms.
import { existsSync, readFileSync } from 'node:fs';
import { join, normalize } from 'node:path';
import { footerTexts } from '../../../app/src/components/load-more/texts.js';
import { EncodedBody } from '../http/encodedBody.js';
import { escapeHtml, firstScreenHtml, type CardProduct } from './markup.js';

/** Written by the app's build beside index.html (app/compress-plugin.ts). */
const ASSETS_FILE = 'first-screen-assets.json';
/** The home feed's city label, which nothing changes. */
const CITY = '上海';
const PAGE_SIZE = 20;
/** Cards whose pictures show on a phone's first screen (two rows below the banner). */
const PRELOADED_CARDS = 4;

export interface FirstScreenSources {
  appDist: string;
  /** The feed's first page, as the list endpoint answers it. */
  firstPage: () => Promise<readonly CardProduct[]>;
  bannerPictures: () => Promise<readonly string[]>;
  version: () => string;
}

export interface FirstScreenPage {
  /** The page with the first screen drawn in, or null when the build lacks what it needs. */
  render(): Promise<EncodedBody | null>;
}

const preload = (href: string) => `<link rel="preload" as="image" href="${escapeHtml(href)}" fetchpriority="high">`;

export function createFirstScreenPage(sources: FirstScreenSources, warn: (message: string) => void): FirstScreenPage {
  const template = prepare(sources.appDist, warn);
  let kept: { version: string; body: Promise<EncodedBody> } | null = null;

  async function build(): Promise<EncodedBody> {
    const { head, body, assets } = template!;
    const [products, bannerPictures] = await Promise.all([sources.firstPage(), sources.bannerPictures()]);
    const texts = footerTexts();
    const screen = firstScreenHtml({
      products,
      bannerPictures,
      city: CITY,
      footerText: products.length < PAGE_SIZE ? texts.contentnomore : texts.contentdown,
      assets,
    });
    const pictures = [...bannerPictures.slice(0, 1), ...products.slice(0, PRELOADED_CARDS).map((p) => p.pict_url)];
    return new EncodedBody(head[0] + pictures.map(preload).join('') + head[1] + body[0] + `<template id="lq-first-screen">${screen}</template>` + body[1]);
  }

  return {
    render() {
      if (!template) return Promise.resolve(null);
      const version = sources.version();
      if (kept?.version !== version) {
        const body = build();
        kept = { version, body };
        // A failed read is not kept: the next request tries again.
        body.catch(() => {
          if (kept?.body === body) kept = null;
        });
      }
      return kept.body;
    },
  };
}

/** Splits the built page where the first screen goes; null (with a warning) when the build lacks a part. */
function prepare(appDist: string, warn: (message: string) => void) {
  const indexFile = join(appDist, 'index.html');
  const assetsFile = join(appDist, ASSETS_FILE);
  if (!existsSync(indexFile) || !existsSync(assetsFile)) {
    warn(`no ${ASSETS_FILE} in ${appDist}: the start page is sent without its first screen`);
    return null;
  }
  let html = readFileSync(indexFile, 'utf8');
  const assets = JSON.parse(readFileSync(assetsFile, 'utf8')) as Record<string, string>;
  // The entry's style sheet, written into the page: a separate request would hold back the first paint.
  html = html.replace(/<link rel="stylesheet"[^>]*href="(\.\/assets\/[^"]+\.css)"[^>]*>/g, (tag, href: string) => {
    const file = normalize(join(appDist, href));
    return file.startsWith(normalize(appDist)) && existsSync(file) ? `<style>${readFileSync(file, 'utf8')}</style>` : tag;
  });
  const headMark = '<template id="lq-home-head">';
  const bodyMark = '<div id="app"></div>';
  const h = html.indexOf(headMark);
  const b = html.indexOf(bodyMark);
  if (h < 0 || b < h) {
    warn('the built index.html lacks the first-screen marks: the start page is sent without its first screen');
    return null;
  }
  const headEnd = h + headMark.length;
  const bodyEnd = b + bodyMark.length;
  return { head: [html.slice(0, headEnd), html.slice(headEnd, bodyEnd)] as const, body: ['', html.slice(bodyEnd)] as const, assets };
}
