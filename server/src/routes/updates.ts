import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { PACKAGE_NAME, packageSignatureName } from '../updates/updateOffers.js';

function servable(file: string): boolean {
  if (PACKAGE_NAME.test(file)) return true;
  return file.endsWith('.sig') && PACKAGE_NAME.test(file.slice(0, -4)) && packageSignatureName(file.slice(0, -4)) === file;
}

/**
 * The signed packages, by name only: the folder may hold other files (an operator may even
 * keep the signing key beside them), and nothing but a package or its signature goes out.
 * A package's name carries its version, so it never changes and is cached for good.
 */
export const updateRoutes: FastifyPluginAsync<{ updatesDir: string }> = async (app, { updatesDir }) => {
  app.get<{ Params: { file: string } }>('/:file', async (request, reply) => {
    const { file } = request.params;
    const path = join(updatesDir, file);
    const info = servable(file) ? await stat(path).catch(() => null) : null;
    if (!info?.isFile()) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply
      .type(file.endsWith('.zip') ? 'application/zip' : 'text/plain; charset=utf-8')
      .header('content-length', info.size)
      .header('cache-control', 'public, max-age=31536000, immutable')
      // Public and signed: an app served from another origin (LORQUIN_PUBLIC_URL pointing here) may fetch it.
      .header('access-control-allow-origin', '*')
      .send(createReadStream(path));
  });
};
