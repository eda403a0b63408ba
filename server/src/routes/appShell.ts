import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

/** Serves the built app at /; without a build, / says how to make one instead of failing. */
export const appShellRoutes: FastifyPluginAsync<{ appDist: string }> = async (app, { appDist }) => {
  if (existsSync(join(appDist, 'index.html'))) {
    await app.register(fastifyStatic, { root: appDist, prefix: '/', index: 'index.html', wildcard: true });
    return;
  }
  app.log.warn(`no built app in ${appDist}; run "npm run build"`);
  app.get('/', async (_request, reply) =>
    reply.type('text/plain; charset=utf-8').send('Lorquin: the app is not built yet. Run "npm run build" (or "npm start"), then reload.\n'),
  );
};
