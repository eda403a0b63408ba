import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

/** Serves the built app at /; without a build, / says how to make one instead of failing. */
export const appShellRoutes: FastifyPluginAsync<{ appDist: string }> = async (app, { appDist }) => {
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
      setHeaders(res, path) {
        // Hashed file names never change content: cache them for good; the page itself is always checked.
        if (/[\\/]assets[\\/]/.test(path)) res.header('cache-control', 'public, max-age=31536000, immutable');
        else res.header('cache-control', 'no-cache');
      },
    });
    app.get('/', async (_request, reply) => reply.sendFile('index.html'));
    return;
  }
  app.log.warn(`no built app in ${appDist}; run "npm run build"`);
  app.get('/', async (_request, reply) =>
    reply.type('text/plain; charset=utf-8').send('Lorquin: the app is not built yet. Run "npm run build" (or "npm start"), then reload.\n'),
  );
};
