import { parse } from 'node:querystring';
import formbody from '@fastify/formbody';
import type { FastifyInstance } from 'fastify';

const maxBodyBytes = 16 * 1024;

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
    done();
  });
}
