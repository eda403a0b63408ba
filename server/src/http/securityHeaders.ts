import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { InlineHashes } from './inlineHashes.js';

export interface PagePolicy {
  /** The inline blocks of the page as it is served now. */
  inline(): InlineHashes;
  /** Origins besides our own that the app fetches from: the back end it was built for, AMap, update packages. */
  connectOrigins(): string[];
}

const privatePrefixes = ['/api/users/', '/api/dev/'];

/**
 * Headers for every answer: a Content-Security-Policy that allows the app exactly what it loads,
 * no framing, no type sniffing, no referrer leaking to the catalogue's picture hosts. Answers that
 * carry personal data, tokens or codes are never stored by a cache.
 */
export async function installSecurityHeaders(app: FastifyInstance, policy: PagePolicy): Promise<void> {
  // One value per directive, so that an empty list leaves no stray space in the header.
  const own = (items: () => string[]) => [() => ["'self'", ...items()].join(' ')];
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'base-uri': ["'self'"],
        'script-src': own(() => policy.inline().scripts),
        'script-src-attr': ["'none'"],
        'style-src': own(() => policy.inline().styles),
        // Catalogue pictures come from any https host; small icons may be inlined.
        'img-src': ["'self'", 'https:', 'data:'],
        'font-src': ["'self'", 'data:'],
        'connect-src': own(() => policy.connectOrigins()),
        'worker-src': ["'self'"],
        'manifest-src': ["'self'"],
        'object-src': ["'none'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      },
    },
    // Apps built against this back end may show its pictures from another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: { maxAge: 31_536_000, includeSubDomains: false },
    xFrameOptions: { action: 'deny' },
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const url = request.raw.url ?? '';
    if (privatePrefixes.some((prefix) => url.startsWith(prefix))) reply.header('cache-control', 'no-store');
    return payload;
  });
}
