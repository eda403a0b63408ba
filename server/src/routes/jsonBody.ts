import type { FastifyReply } from 'fastify';

/** Sends a body that is already JSON, skipping the serializer. */
export function jsonBody(reply: FastifyReply, body: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(body);
}
