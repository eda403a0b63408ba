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

/** The data of every "too many attempts, try later" answer: no account, code or number is judged in it. */
export const LIMITED = 'limited';
export const limitedSchema = Type.Object({ code: Type.Literal(429), data: Type.Literal(LIMITED) });

/**
 * Too many attempts for now. The code 429 says it on every route, and the data is never the
 * empty text that elsewhere means "no such account".
 */
export function limited(reply: FastifyReply): { code: 429; data: typeof LIMITED } {
  reply.code(429);
  return { code: 429, data: LIMITED };
}

/** A negative answer that is no error (such as "nothing newer"): the code says it, the HTTP status stays 200. */
export function negative(code: number): Envelope<never> {
  return { code, data: '' };
}
