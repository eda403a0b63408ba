import type { FastifyReply, FastifyRequest } from 'fastify';
import { sendEncoded, type EncodedBody } from '../http/encodedBody.js';
import type { MaybePromise } from '../store/maybePromise.js';

/** Sends a body that is already JSON, skipping the serializer; its compressed forms are kept with it. */
function jsonBody(request: FastifyRequest, reply: FastifyReply, body: EncodedBody): MaybePromise<FastifyReply> {
  return sendEncoded(request, reply, body, 'application/json; charset=utf-8');
}

/**
 * For handlers that are not async: sends a body that is there at once in the same turn, and one
 * still coming (or still being compressed) when it comes: the promise goes back to the framework,
 * which reports a failure. `otherwise` answers a null body. Nothing is returned for a body sent
 * at once, since the framework would try to send a returned value again.
 */
export function sendJsonWhenReady<B extends EncodedBody | null>(
  request: FastifyRequest,
  reply: FastifyReply,
  body: MaybePromise<B>,
  otherwise?: (reply: FastifyReply) => unknown,
): Promise<FastifyReply> | undefined {
  if (body instanceof Promise) return body.then((ready) => send(request, reply, ready, otherwise));
  const sent = send(request, reply, body, otherwise);
  return sent instanceof Promise ? sent : undefined;
}

function send(request: FastifyRequest, reply: FastifyReply, body: EncodedBody | null, otherwise?: (reply: FastifyReply) => unknown): MaybePromise<FastifyReply> {
  return body === null ? reply.send(otherwise?.(reply)) : jsonBody(request, reply, body);
}
