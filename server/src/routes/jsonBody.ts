import type { FastifyReply, FastifyRequest } from 'fastify';
import { sendEncoded, type EncodedBody } from '../http/encodedBody.js';

/** Sends a body that is already JSON, skipping the serializer; its compressed forms are kept with it. */
export function jsonBody(request: FastifyRequest, reply: FastifyReply, body: EncodedBody): FastifyReply {
  return sendEncoded(request, reply, body, 'application/json; charset=utf-8');
}
