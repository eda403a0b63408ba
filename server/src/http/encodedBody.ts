import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Below this size compressing costs more than the bytes it saves (as for the compression plugin). */
const THRESHOLD = 1024;

export type Encoding = 'br' | 'gzip';
export type Compress = (encoding: Encoding, body: Buffer) => Promise<Buffer>;

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * In the thread pool, not on the event loop: an answer the cache misses costs the loop only its
 * query and its JSON. The same middle quality as answers compressed on the fly: most of the gain
 * for a small part of the cost.
 */
const threadPoolCompress: Compress = (encoding, body) =>
  encoding === 'br' ? brotliAsync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }) : gzipAsync(body, { level: 6 });

/** The encoding to send for an Accept-Encoding header: brotli, then gzip, else none. */
export function chooseEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  if (text === '') return null;
  const accepted = new Set<string>();
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q !== undefined && Number(q.slice(2)) === 0) continue;
    accepted.add(name.trim());
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return null;
}

/**
 * The compressed forms of finished bodies, each made the first time a client asks for it and kept
 * for as long as the body itself is kept (by the catalogue's answer cache, or as the drawn start
 * page): a cached answer is compressed once, not once per request, and requests for the same body
 * meanwhile wait for the one compression under way. A failed compression is not kept: the next
 * request tries again.
 */
export function encodedBodies(compress: Compress = threadPoolCompress) {
  const forms = new WeakMap<Buffer, Partial<Record<Encoding, Promise<Buffer>>>>();
  return {
    encoded(body: Buffer, encoding: Encoding): Promise<Buffer> {
      let made = forms.get(body);
      if (made === undefined) forms.set(body, (made = {}));
      const kept = made[encoding];
      if (kept !== undefined) return kept;
      const form = made;
      const making = compress(encoding, body);
      form[encoding] = making;
      making.catch(() => {
        if (form[encoding] === making) delete form[encoding];
      });
      return making;
    },
  };
}

const shared = encodedBodies();

/**
 * Sends a finished body in the best encoding the client accepts, bypassing the serializer and the
 * compression plugin.
 */
export async function sendEncoded(request: FastifyRequest, reply: FastifyReply, body: Buffer, type: string, bodies = shared): Promise<FastifyReply> {
  reply.type(type);
  if (body.length < THRESHOLD) return reply.send(body);
  reply.header('vary', 'accept-encoding');
  const encoding = chooseEncoding(request.headers['accept-encoding']);
  if (encoding === null) return reply.send(body);
  reply.header('content-encoding', encoding);
  return reply.send(await bodies.encoded(body, encoding));
}

/** Sends a body that is already JSON text, skipping the serializer. */
export const sendJson = (request: FastifyRequest, reply: FastifyReply, body: Buffer): Promise<FastifyReply> => sendEncoded(request, reply, body, 'application/json; charset=utf-8');
