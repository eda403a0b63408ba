import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet from 'helmet';
import type { FastifyInstance } from 'fastify';
import { isApiPath } from './apiPath.js';
import type { InlineHashes } from './inlineHashes.js';

export interface PagePolicy {
  /** The inline blocks of the page as it is served now; the same object for as long as the page is unchanged. */
  inline(): InlineHashes;
  /** Origins besides our own that the app fetches from: the back end it was built for, AMap, update packages. The same array while they are unchanged. */
  connectOrigins(): string[];
}

const privatePrefixes = ['/api/users/', '/api/dev/'];

/** The headers helmet sets and removes for one page version, recorded once. */
interface HeaderSet {
  set: [string, string][];
  removed: string[];
}

type Directives = Record<string, string[]>;

/** An API answer is JSON, never a page: it may load and run nothing, and be framed nowhere. */
const apiDirectives: Directives = { 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] };

/**
 * The app's built files and the catalogue's pictures are no page either: a policy means nothing
 * for a script, style sheet or picture a page loads. The page's own, with the hashes of its inline
 * blocks and style values, runs to kilobytes, and on HTTP/1.1 a header travels uncompressed with
 * every answer: on a slow network the start page's script and pictures would share the line with
 * several times their policy. (A picture opened on its own is held to the policy that allows
 * nothing; the drawn SVGs set theirs.)
 */
const isFilePath = (url: string) => url.startsWith('/assets/') || url.startsWith('/static/');

function pageDirectives(inline: InlineHashes, origins: string[]): Directives {
  // One value per directive, so that an empty list leaves no stray space in the header.
  const own = (items: string[]) => [["'self'", ...items].join(' ')];
  return {
        'default-src': ["'self'"],
        'base-uri': ["'self'"],
        'script-src': own(inline.scripts),
        'script-src-attr': ["'none'"],
        'style-src': own(inline.styles),
        // Catalogue pictures come from any https host; small icons may be inlined.
        'img-src': ["'self'", 'https:', 'data:'],
        'font-src': ["'self'", 'data:'],
        'connect-src': own(origins),
        'worker-src': ["'self'"],
        'manifest-src': ["'self'"],
        'object-src': ["'none'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
  };
}

function helmetOptions(directives: Directives): Parameters<typeof helmet>[0] {
  return {
    contentSecurityPolicy: { useDefaults: false, directives },
    // Apps built against this back end may show its pictures from another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: { maxAge: 31_536_000, includeSubDomains: false },
    xFrameOptions: { action: 'deny' },
  };
}

/** Runs helmet once against a response that only writes down what it is told. */
function record(directives: Directives): HeaderSet {
  const headers: HeaderSet = { set: [], removed: [] };
  const response = {
    setHeader(name: string, value: unknown) {
      headers.set.push([name.toLowerCase(), String(value)]);
      return response;
    },
    removeHeader(name: string) {
      headers.removed.push(name.toLowerCase());
    },
  };
  helmet(helmetOptions(directives))({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return headers;
}

/**
 * Headers for every answer: a Content-Security-Policy that allows the app exactly what it loads,
 * no framing, no type sniffing, no referrer leaking to the catalogue's picture hosts. Answers that
 * carry personal data, tokens or codes are never stored by a cache. API answers carry the same
 * headers with a policy that allows nothing at all: the page's policy, with its hashes, is over
 * half a kilobyte, as much as a compressed list page, and means nothing for JSON; the app's files
 * and the pictures get that one too (see isFilePath).
 *
 * The headers change only with the page's inline blocks and the origins it fetches from, so they
 * are worked out once per version of those and copied onto each answer: building the policy per
 * request cost the cached answers a third of their throughput.
 */
export function installSecurityHeaders(app: FastifyInstance, policy: PagePolicy): void {
  let kept: { inline: InlineHashes; origins: string[]; headers: HeaderSet } | null = null;
  const current = (): HeaderSet => {
    const inline = policy.inline();
    const origins = policy.connectOrigins();
    if (kept?.inline !== inline || kept.origins !== origins) kept = { inline, origins, headers: record(pageDirectives(inline, origins)) };
    return kept.headers;
  };
  const api = record(apiDirectives);

  // Into the framework's headers of the answer, not onto the Node response: Node then takes them
  // all at once when the head is written, instead of checking and storing each one twice.
  app.addHook('onRequest', (request, reply, done) => {
    const url = request.raw.url ?? '';
    const { set, removed } = isApiPath(url) || isFilePath(url) ? api : current();
    for (let i = 0; i < set.length; i++) reply.header(set[i]![0], set[i]![1]);
    // Nothing of ours sets them; taken off what Node may have (the framework's own object stays as it is).
    for (let i = 0; i < removed.length; i++) reply.raw.removeHeader(removed[i]!);
    // Set before the handler runs, not as each answer leaves: none of these routes sets its own
    // caching, and a hook on every answer's way out costs every answer, public ones too.
    for (let i = 0; i < privatePrefixes.length; i++) if (url.startsWith(privatePrefixes[i]!)) reply.header('cache-control', 'no-store');
    done();
  });
}
