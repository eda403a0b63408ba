import { parse } from 'node:querystring';
import formbody from '@fastify/formbody';
import { parse as parseForm } from 'fast-querystring';
import type { FastifyInstance } from 'fastify';

const maxBodyBytes = 16 * 1024;

/** True when a field, or anything inside a JSON field, holds a NUL character. */
function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (depth > 8 || typeof value !== 'object' || value === null) return false;
  // Asked of every parsed body: a plain loop, with no array of the values made.
  for (const key in value) if (Object.hasOwn(value, key) && holdsNul((value as Record<string, unknown>)[key], depth + 1)) return true;
  return false;
}

const nulInField = () => Object.assign(new Error('a field holds a NUL character'), { statusCode: 400 });

// No field of ours means a NUL, and PostgreSQL cannot even compare a text holding one.

/** The parsed fields, refused when one holds a NUL. */
function withoutNul<T>(fields: T): T {
  if (holdsNul(fields)) throw nulInField();
  return fields;
}

/** Hands the parsed fields on to a parser's callback, or the refusal when one holds a NUL. */
function settle(done: (error: Error | null, fields?: unknown) => void, fields: unknown): void {
  if (holdsNul(fields)) done(nulInField());
  else done(null, fields);
}

/**
 * The app posts form fields. Bodies without a content type, or with one we do not know, are read as
 * form fields too, and a missing body is an empty set of fields, so that validation alone judges them.
 * Fields are checked for NUL characters as they are parsed, and the query by its text, so that no
 * hook between parsing and validation is left for every request to pass through.
 */
export async function installBodyParsing(app: FastifyInstance): Promise<void> {
  await app.register(formbody, { bodyLimit: maxBodyBytes, parser: (text) => withoutNul(parseForm(text)) });
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: maxBodyBytes }, (_request, body, done) => {
    settle(done, parse(String(body)));
  });
  const json = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: maxBodyBytes }, (request, body, done) => {
    json(request, String(body), (error, fields) => (error ? done(error) : settle(done, fields)));
  });
  app.addHook('onRequest', (request, _reply, done) => {
    // A body, when one comes, is parsed in place of this.
    request.body = {};
    // A query value decodes to a NUL from %00 alone.
    const url = request.raw.url ?? '';
    const query = url.indexOf('?');
    done(query !== -1 && url.includes('%00', query) ? nulInField() : undefined);
  });
}
