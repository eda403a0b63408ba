// A page opened by its address would otherwise wait on a chain: the first script, then the page
// table, then the page's own scripts and styles, then its first answer. The build writes, for each
// page of the table, what that page needs into an inert template in the document's head; the
// page's first inline script adds the one template of the address it opens, so its scripts,
// styles and (where it is a GET the address spells out) its first answer are asked for alongside
// the first script.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/**
 * A page's first request, sent by the inline script before the app runs and kept for the app's
 * identical request: its fields are one value of the address's query, sent under the same name
 * (without a value nothing is asked), or the kept sign-in's number and token. `pictures` names
 * what its answer is, so that the pictures of the first screen are asked for as soon as it is in.
 */
export interface FirstRequest {
  path: string;
  method: 'GET' | 'POST';
  fields: { query: string } | 'signIn';
  pictures?: 'goods' | 'list';
}

export interface PageHeadOptions {
  /** The page table's source: `'route': whole(() => import('./pages/…/page'))`. */
  table: string;
  /** Routes drawn with a title bar, which comes as a part of its own. */
  titled: readonly string[];
  titleBar: string;
  apiBase: string;
  firstRequests: Readonly<Record<string, FirstRequest>>;
  /** Pictures of the app's own a page's first screen shows, by their source path. */
  firstPictures?: Readonly<Record<string, readonly string[]>>;
}

/** Route → the module its loader imports (absolute, in a list), read from the page table's source. */
export function pageModules(tableFile: string): Map<string, string[]> {
  const dir = resolve(tableFile, '..');
  const source = readFileSync(tableFile, 'utf8');
  const withExtension = (path: string) => (/\.(ts|vue)$/.test(path) ? path : path + '.ts');
  const pages = new Map<string, string[]>();
  for (const [, route = '', module = ''] of source.matchAll(/'([^']+)':\s*whole\(\s*\(\) => import\('([^']+)'\)\s*\)/g)) pages.set(route, [withExtension(resolve(dir, module))]);
  // A table written some other way would leave every page to its chain without a word.
  if (pages.size === 0) throw new Error(`no page loaders found in ${tableFile}`);
  return pages;
}

/** The built file of the asset whose source is `source` (an absolute path). */
function assetOf(bundle: OutputBundle, source: string): string {
  const asset = Object.values(bundle).find((f) => f.type === 'asset' && f.originalFileNames.some((o) => source === o || source.endsWith('/' + o)));
  if (!asset) throw new Error(`no asset of the build comes from ${source}`);
  return asset.fileName;
}

const escapeAttribute = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * The templates for `bundle`: per route, a modulepreload for each chunk its
 * modules need beyond what the entry already holds, a style preload for each of their style
 * sheets, the pictures of its first screen, and its first request for the inline script to send.
 */
function pageHeads(bundle: OutputBundle, entry: OutputChunk, modules: Map<string, string[]>, options: PageHeadOptions): string {
  const chunks = Object.values(bundle).filter((f): f is OutputChunk => f.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  // A module is in one chunk, its own or one it shares with others.
  const byModule = (id: string) => chunks.find((c) => c.moduleIds.includes(id));
  const withImports = (start: readonly OutputChunk[], into = new Set<OutputChunk>()) => {
    for (const chunk of start) {
      if (into.has(chunk)) continue;
      into.add(chunk);
      withImports(chunk.imports.map((f) => byFile.get(f)).filter((c): c is OutputChunk => c !== undefined), into);
    }
    return into;
  };
  const held = withImports([entry]);
  const table = byModule(options.table);
  const titleBar = byModule(options.titleBar);
  let out = '';
  for (const [route, ids] of modules) {
    const own = ids.map(byModule);
    if (own.some((c) => c === undefined)) throw new Error(`no chunk of the build holds the page ${route}`);
    const roots = [table, ...own, options.titled.includes(route) ? titleBar : undefined].filter((c): c is OutputChunk => c !== undefined);
    const needed = [...withImports(roots)].filter((c) => !held.has(c));
    // A page's import waits for every sheet on its list, the entry's among them. The page as
    // served holds that sheet inline; a disabled link names it without fetching it, so the
    // import's loader sees it as there (without the inline copy, the page links it itself).
    const styles = new Set(needed.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]));
    // The entry itself is preloaded first thing in the head on every page (entry-first-plugin.ts).
    let links = needed.map((c) => `<link rel="modulepreload" href="./${c.fileName}">`).join('');
    links += [...(entry.viteMetadata?.importedCss ?? [])].map((css) => `<link disabled rel="stylesheet" href="./${css}">`).join('');
    links += [...styles].map((css) => `<link rel="preload" as="style" crossorigin href="./${css}">`).join('');
    for (const source of options.firstPictures?.[route] ?? []) links += `<link rel="preload" as="image" fetchpriority="high" href="./${assetOf(bundle, source)}">`;
    const first = options.firstRequests[route];
    if (first) {
      const from = first.fields === 'signIn' ? '' : ` data-lq-query="${escapeAttribute(first.fields.query)}"`;
      const pictures = first.pictures ? ` data-lq-pictures="${first.pictures}"` : '';
      links += `<meta data-lq-api="${escapeAttribute(options.apiBase + first.path)}" data-lq-method="${first.method}"${from}${pictures}>`;
    }
    out += `<template data-lq-page="${escapeAttribute(route)}">${links}</template>`;
  }
  return out;
}

export function preloadPages(options: PageHeadOptions): Plugin {
  return {
    name: 'lorquin-page-heads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return html;
        const heads = pageHeads(ctx.bundle, ctx.chunk, pageModules(options.table), options);
        // Ahead of the inline script that reads them, as the start page's own template is.
        return html.replace('</title>', `</title>\n    ${heads}`);
      },
    },
  };
}
