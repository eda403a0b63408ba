import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { inlineHashes, type InlineHashes } from './inlineHashes.js';
import type { PagePolicy } from './securityHeaders.js';

/** The file the app build leaves beside index.html: the origins the built app fetches from. */
const connectOriginsFile = '.connect-src.json';

/**
 * A file read again only when it changed, and asked about at most once a second: the policy is
 * looked at for every answer, and a rebuild must not need a restart.
 */
function watched<T>(path: string, parse: (text: string) => T, fallback: T, now: () => number): () => T {
  let checkedAt = Number.NEGATIVE_INFINITY;
  let seen = '';
  let value = fallback;
  return () => {
    if (path === '' || now() - checkedAt < 1000) return value;
    checkedAt = now();
    try {
      const stat = statSync(path);
      const stamp = `${stat.mtimeMs}:${stat.size}`;
      if (stamp !== seen) {
        value = parse(readFileSync(path, 'utf8'));
        seen = stamp;
      }
    } catch {
      value = fallback;
      seen = '';
    }
    return value;
  };
}

function webOrigin(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.origin : null;
  } catch {
    return null;
  }
}

function originsOf(text: string): string[] {
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? value.map(webOrigin).filter((origin) => origin !== null) : [];
}

const none: InlineHashes = { scripts: [], styles: [] };

/**
 * `publicUrl` is where this server says its pictures and update packages are (empty: here), so the
 * app may fetch packages from there.
 */
export function createPagePolicy(appDist: string, publicUrl: string, now: () => number = () => performance.now()): PagePolicy {
  const page = watched(join(appDist, 'index.html'), inlineHashes, none, now);
  const built = watched(join(appDist, connectOriginsFile), originsOf, [], now);
  const ours = webOrigin(publicUrl);
  // The same array while the built list is unchanged, so the headers made from it can be kept.
  let origins: { from: string[]; all: string[] } | null = null;
  return {
    inline: page,
    connectOrigins: () => {
      const from = built();
      if (origins?.from !== from) origins = { from, all: [...new Set([...from, ...(ours === null ? [] : [ours])])] };
      return origins.all;
    },
  };
}
