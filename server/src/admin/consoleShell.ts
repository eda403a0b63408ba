import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

/**
 * The console's page policy: its scripts and styles are files of this server (the build inlines
 * nothing), it fetches only this server, shows pictures from https hosts (the banners' and
 * products'), and may be framed by no one. The API's answers allow nothing at all.
 */
const consolePagePolicy = [
  "default-src 'self'",
  "base-uri 'none'",
  "script-src 'self'",
  "script-src-attr 'none'",
  "style-src 'self'",
  "img-src 'self' https: data:",
  "font-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');
const apiPolicy = "default-src 'none'; frame-ancestors 'none'";

/** Serves the built console under /admin/ with its own policy; without a build, says how to make one. */
export const consoleShell: FastifyPluginAsync<{ adminDist: string }> = async (app, { adminDist }) => {
  // After the server-wide headers, which carry the shopper app's policy.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('content-security-policy', request.url.startsWith('/admin/api/') ? apiPolicy : consolePagePolicy);
  });
  app.get('/admin', async (_request, reply) => reply.redirect('/admin/', 301));
  if (!existsSync(join(adminDist, 'index.html'))) {
    app.log.warn(`no built console in ${adminDist}; run "npm run build"`);
    app.get('/admin/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send('Lorquin console: not built yet. Run "npm run build" (or "npm start"), then reload.\n'));
    return;
  }
  await app.register(fastifyStatic, {
    root: join(adminDist, 'assets'),
    prefix: '/admin/assets/',
    decorateReply: false,
    cacheControl: false,
    setHeaders(res) {
      res.header('cache-control', 'public, max-age=31536000, immutable');
    },
  });
  // The page itself is checked on every load, as the app's is: the plugin's own cache header would say otherwise.
  await app.register(fastifyStatic, { root: adminDist, serve: false, cacheControl: false });
  app.get('/admin/', async (_request, reply) => {
    reply.header('cache-control', 'no-cache');
    return reply.sendFile('index.html', adminDist);
  });
};
