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
 * A page's first answer, when it is a request of `path` carrying one value of the address's query:
 * a GET is preloaded; a POST (which no preload makes) is sent by the inline script, its body the
 * one form field, and kept for the app to take.
 */
export interface FirstAnswer {
  path: string;
  /** The query parameter sent as is, under the same name; without a value nothing is asked. */
  query: string;
  method?: 'GET' | 'POST';
}

export interface PageHeadOptions {
  /** The page table's source: `'route': page(() => import('controller'), () => import('view'))`. */
  table: string;
  /** Routes drawn with a title bar, which comes as a part of its own. */
  titled: readonly string[];
  titleBar: string;
  apiBase: string;
  firstAnswers: Readonly<Record<string, FirstAnswer>>;
}

/** Route → the two modules its loader imports, absolute, read from the page table's source. */
function pageModules(tableFile: string): Map<string, string[]> {
  const dir = resolve(tableFile, '..');
  const source = readFileSync(tableFile, 'utf8');
  const withExtension = (path: string) => (/\.(ts|vue)$/.test(path) ? path : path + '.ts');
  const pages = new Map<string, string[]>();
  for (const [, route = '', controller = '', view = ''] of source.matchAll(/'([^']+)':\s*page\(\s*\(\) => import\('([^']+)'\),\s*\(\) => import\('([^']+)'\)\s*\)/g))
    pages.set(route, [withExtension(resolve(dir, controller)), withExtension(resolve(dir, view))]);
  // A table written some other way would leave every page to its chain without a word.
  if (pages.size === 0) throw new Error(`no page loaders found in ${tableFile}`);
  return pages;
}

const escapeAttribute = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * The templates for `bundle`: per route, a modulepreload for the entry and for each chunk its
 * modules need beyond what the entry already holds, a style preload for each of their style
 * sheets, and its first answer's preload, its address left for the inline script to finish.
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
    // The entry's own style sheet too: a page's import waits for every sheet on its list, the
    // entry's among them, and the start page as served holds that sheet inline, not as a file.
    const styles = new Set([entry, ...needed].flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]));
    // The entry first: asked for only by a script at the end of the page, it would otherwise
    // queue behind all of these and, the largest of them, come last.
    let links = [entry, ...needed].map((c) => `<link rel="modulepreload" href="./${c.fileName}">`).join('');
    links += [...styles].map((css) => `<link rel="preload" as="style" crossorigin href="./${css}">`).join('');
    const answer = options.firstAnswers[route];
    const api = answer && `data-lq-api="${escapeAttribute(options.apiBase + answer.path)}" data-lq-query="${escapeAttribute(answer.query)}"`;
    if (answer?.method === 'POST') links += `<meta data-lq-post ${api}>`;
    else if (answer) links += `<link rel="preload" as="fetch" crossorigin="anonymous" ${api}>`;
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
