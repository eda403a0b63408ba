import compress from '@fastify/compress';
import { constants } from 'node:zlib';
import type { FastifyInstance } from 'fastify';

/**
 * Answers and generated pictures go out compressed when the client accepts it: on a
 * phone network the bytes, not the server, are what the shopper waits for. The built
 * app is compressed once at build time and served as it is (see the app shell).
 * Brotli at a middle quality: most of the gain for a small part of the cost.
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
    zlibOptions: { level: 6 },
  });
}
