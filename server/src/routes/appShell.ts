import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import type { FirstScreenPage } from '../firstScreen/page.js';
import { sendEncoded } from '../http/encodedBody.js';
import { withStyleSources } from '../firstScreen/policy.js';
import { FIRST_SCREEN_RENDERER } from '../../../contract/firstScreen.js';

/** Marks the page drawn by the server, which an offline copy of the app must never keep. */
const FIRST_SCREEN_HEADER = 'x-lorquin-first-screen';

/**
 * Serves the built app at /: the start page with its first screen drawn in, and the plain
 * index.html (the page the app draws itself) at /index.html. Without a build, / says how to
 * make one instead of failing.
 */
export interface AppShellOptions {
  appDist: string;
  firstScreen: FirstScreenPage | null;
  /** Whether a failure is the database out of reach (told to the outage log): the plain page is sent without a line of its own. */
  databaseOut?: (error: unknown) => boolean;
}

export const appShellRoutes: FastifyPluginAsync<AppShellOptions> = async (app, { appDist, firstScreen, databaseOut = () => false }) => {
  if (existsSync(join(appDist, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: appDist,
      prefix: '/',
      // The page itself is sent by the route below: a directory index and precompressed
      // copies do not mix in the static plugin.
      index: false,
      wildcard: true,
      // The build writes .br and .gz beside each text file.
      preCompressed: true,
      cacheControl: false,
      // The first-screen renderer the build writes for the server is none of the app's files.
      allowedPath: (path) => !path.startsWith('/' + FIRST_SCREEN_RENDERER.split('/')[0] + '/'),
      setHeaders(res, path) {
        // Hashed file names never change content: cache them for good; the page itself is always checked.
        if (/[\\/]assets[\\/]/.test(path)) res.header('cache-control', 'public, max-age=31536000, immutable');
        else res.header('cache-control', 'no-cache');
      },
    });
    // Pictures with a WebP twin (written by the build as "<name>.webp"): browsers that take WebP get
    // the lighter twin under the same address; the others the picture itself.
    const assets = join(appDist, 'assets');
    const twins = new Set(existsSync(assets) ? readdirSync(assets).filter((name) => name.endsWith('.webp')) : []);
    app.get<{ Params: { file: string } }>('/assets/:file', async (request, reply) => {
      const { file } = request.params;
      if (!/\.(png|jpe?g)$/.test(file) || !twins.has(file + '.webp')) return reply.sendFile('assets/' + file);
      reply.header('vary', 'accept');
      if (!/\bimage\/webp\b/.test(request.headers.accept ?? '')) return reply.sendFile('assets/' + file);
      return reply.type('image/webp').sendFile('assets/' + file + '.webp');
    });
    app.get('/', async (request, reply) => {
      // Drawing may fail before it returns (the catalogue's version read from a database out of reach).
      const page = await Promise.resolve().then(() => firstScreen?.render()).catch((error: unknown) => {
        if (!databaseOut(error)) request.log.error({ reqId: request.id, err: error }, 'the first screen could not be drawn; sending the plain page');
        return null;
      });
      if (!page) return reply.sendFile('index.html');
      reply.header('cache-control', 'no-cache').header(FIRST_SCREEN_HEADER, '1');
      // The drawn screen's style attributes, allowed on this page alone.
      const policy = reply.getHeader('content-security-policy');
      if (typeof policy === 'string') reply.header('content-security-policy', withStyleSources(policy, page.styleSources));
      return sendEncoded(request, reply, page.body, 'text/html; charset=utf-8');
    });
    return;
  }
  app.log.warn(`no built app in ${appDist}; run "npm run build"`);
  app.get('/', async (_request, reply) =>
    reply.type('text/plain; charset=utf-8').send('Lorquin: the app is not built yet. Run "npm run build" (or "npm start"), then reload.\n'),
  );
};
