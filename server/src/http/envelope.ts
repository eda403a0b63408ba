import type { FastifyReply } from 'fastify';
import { Type, type TSchema } from 'typebox';

/** Every answer is {code, data}; the list endpoints wrap that pair in `results`. */
export interface Envelope<T = unknown> {
  code: number;
  data: T | '';
}

/** The schema of an answer carrying `data`, or the empty text of a refusal. */
export function envelopeSchema<T extends TSchema>(data: T) {
  return Type.Object({ code: Type.Integer(), data: Type.Union([data, Type.Literal('')]) });
}

export function ok<T>(data: T): Envelope<T> {
  return { code: 200, data };
}

/** A refusal carries no message for the user: the app has its own texts. The HTTP status mirrors the code. */
export function refuse(reply: FastifyReply, code: number): Envelope<never> {
  reply.code(code);
  return { code, data: '' };
}

/** A refusal that still carries data the app reads, such as the number on a failed sign-in. */
export function refuseWith<T>(reply: FastifyReply, code: number, data: T): Envelope<T> {
  reply.code(code);
  return { code, data };
}

/** A negative answer that is no error (such as "nothing newer"): the code says it, the HTTP status stays 200. */
export function negative(code: number): Envelope<never> {
  return { code, data: '' };
}
