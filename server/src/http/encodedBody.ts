import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { andThen, type MaybePromise } from '../store/maybePromise.js';

/** Below this size compressing costs more than the bytes it saves (as for the compression plugin). */
const THRESHOLD = 1024;

/**
 * A finished answer body with its compressed forms, each made the first time a client asks for
 * it and kept with the body: a cached answer is compressed once, not once per request.
 */
export class EncodedBody {
  readonly buffer: Buffer;
  /** Each compressed form: a promise while it is being made, then its bytes. */
  private readonly forms: Partial<Record<'br' | 'gzip', MaybePromise<Buffer>>> = {};

  constructor(text: string) {
    // Only the bytes are kept: thousands of cached answers held as strings too would double what
    // the collector has to copy and mark on every request.
    this.buffer = Buffer.from(text);
  }

  get text(): string {
    return this.buffer.toString();
  }

  /**
   * The body in `encoding`. It is compressed in the thread pool, not on the event loop: an answer
   * the cache misses costs the loop only its query and its JSON, and requests for the same body
   * meanwhile wait for the one compression under way. Once made, the bytes are there at once.
   */
  encoded(encoding: 'br' | 'gzip'): MaybePromise<Buffer> {
    const kept = this.forms[encoding];
    if (kept !== undefined) return kept;
    const making = compress[encoding](this.buffer).then(
      (bytes) => (this.forms[encoding] = bytes),
      (error: unknown) => {
        // Not kept: the next request tries again.
        delete this.forms[encoding];
        throw error;
      },
    );
    this.forms[encoding] = making;
    return making;
  }
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);
const compress = {
  // The same middle quality as answers compressed on the fly: most of the gain for a small part of the cost.
  br: (buffer: Buffer) => brotliAsync(buffer, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: buffer.length } }),
  gzip: (buffer: Buffer) => gzipAsync(buffer, { level: 6 }),
};

type Encoding = 'br' | 'gzip' | null;

/** Browsers send one of a few headers, each the same on every request: they are judged once. */
const judged = new Map<string, Encoding>();
const judgedLimit = 64;

/** The encoding to send for an Accept-Encoding header: brotli, then gzip, else none. */
export function chooseEncoding(header: string | string[] | undefined): Encoding {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  if (text === '') return null;
  const known = judged.get(text);
  if (known !== undefined) return known;
  const encoding = judge(text);
  // Any client may send any header: once the room is taken, new ones are judged each time.
  if (judged.size < judgedLimit && text.length <= 200) judged.set(text, encoding);
  return encoding;
}

function judge(text: string): Encoding {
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
 * Sends a kept body in the best encoding the client accepts, bypassing the serializer and the
 * compression plugin; a promise while that form is still being made.
 */
export function sendEncoded(request: FastifyRequest, reply: FastifyReply, body: EncodedBody, type: string): MaybePromise<FastifyReply> {
  reply.type(type);
  if (body.buffer.length < THRESHOLD) return reply.send(body.buffer);
  reply.header('vary', 'accept-encoding');
  const encoding = chooseEncoding(request.headers['accept-encoding']);
  if (encoding === null) return reply.send(body.buffer);
  reply.header('content-encoding', encoding);
  return andThen(body.encoded(encoding), (bytes) => reply.send(bytes));
}
