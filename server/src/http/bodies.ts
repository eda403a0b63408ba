import { parse } from 'node:querystring';
import formbody from '@fastify/formbody';
import type { FastifyInstance } from 'fastify';

const maxBodyBytes = 16 * 1024;

/** True when a field, or anything inside a JSON field, holds a NUL character. */
function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (depth > 8 || typeof value !== 'object' || value === null) return false;
  // Asked of every request's query and body: a plain loop, with no array of the values made.
  for (const key in value) if (Object.hasOwn(value, key) && holdsNul((value as Record<string, unknown>)[key], depth + 1)) return true;
  return false;
}

/**
 * The app posts form fields. Bodies without a content type, or with one we do not know, are read as
 * form fields too, and a missing body is an empty set of fields, so that validation alone judges them.
 */
export async function installBodyParsing(app: FastifyInstance): Promise<void> {
  await app.register(formbody, { bodyLimit: maxBodyBytes });
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: maxBodyBytes }, (_request, body, done) => {
    done(null, parse(String(body)));
  });
  app.addHook('preValidation', (request, _reply, done) => {
    if (request.body === undefined || request.body === null) request.body = {};
    // No field of ours means a NUL, and PostgreSQL cannot even compare a text holding one.
    if (holdsNul(request.query) || holdsNul(request.body)) return done(Object.assign(new Error('a field holds a NUL character'), { statusCode: 400 }));
    done();
  });
}
