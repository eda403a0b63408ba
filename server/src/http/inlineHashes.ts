import { createHash } from 'node:crypto';

export interface InlineHashes {
  /** CSP sources ('sha256-…') of the inline scripts, in page order. */
  scripts: string[];
  styles: string[];
}

const source = (content: string) => `'sha256-${createHash('sha256').update(content, 'utf8').digest('base64')}'`;

/**
 * The page's inline <script> and <style> blocks, as CSP hash sources: the page is allowed exactly
 * what it carries, and a script injected into it later is not. Scripts with a src are files.
 */
export function inlineHashes(html: string): InlineHashes {
  const scripts: string[] = [];
  const styles: string[] = [];
  for (const match of html.matchAll(/<(script|style)\b([^>]*)>([\s\S]*?)<\/\1\s*>/gi)) {
    const [, tag = '', attributes = '', content = ''] = match;
    if (tag.toLowerCase() === 'script') {
      // Import maps and speculation rules count as scripts too. A JSON data block never runs: it
      // needs no hash, and the start page's changes with the catalogue.
      if (!/\bsrc\s*=/i.test(attributes) && !/\btype\s*=\s*"application\/json"/i.test(attributes)) scripts.push(source(content));
    } else {
      styles.push(source(content));
    }
  }
  return { scripts: [...new Set(scripts)], styles: [...new Set(styles)] };
}

/** The blocks of two pages served side by side (the plain page and the one the server draws into). */
function mergeHashes(a: InlineHashes, b: InlineHashes): InlineHashes {
  return { scripts: [...new Set([...a.scripts, ...b.scripts])], styles: [...new Set([...a.styles, ...b.styles])] };
}

/** The merge of two changing pages' blocks, the same object for as long as neither page changes. */
export function mergedHashes(a: () => InlineHashes, b: () => InlineHashes): () => InlineHashes {
  let kept: { a: InlineHashes; b: InlineHashes; both: InlineHashes } | null = null;
  return () => {
    const [one, two] = [a(), b()];
    if (kept?.a !== one || kept.b !== two) kept = { a: one, b: two, both: mergeHashes(one, two) };
    return kept.both;
  };
}
