import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Answers of this route, failures included, are wrapped in `results`. */
    listEnvelope?: boolean;
  }
}

function envelope(request: FastifyRequest, code: number) {
  const pair = { code, data: '' };
  return request.routeOptions.config?.listEnvelope ? { results: pair } : pair;
}

/**
 * One place that turns every failure into a JSON envelope: malformed requests get their 4xx code,
 * anything else is logged and answered 500 without detail.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const status = error.validation ? 400 : (error.statusCode ?? 500);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    else request.log.info({ reqId: request.id, code: error.code, message: error.message }, 'request refused');
    const code = status >= 400 && status < 600 ? status : 500;
    return reply.code(code).type('application/json; charset=utf-8').send(envelope(request, code));
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/') || request.url === '/api') {
      return reply.code(404).type('application/json; charset=utf-8').send({ code: 404, data: '' });
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
}
