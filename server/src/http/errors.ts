import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isApiPath } from './apiPath.js';
import { LIMITED } from './envelope.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Answers of this route, failures included, are wrapped in `results`. */
    listEnvelope?: boolean;
  }
}

function envelope(request: FastifyRequest, code: number) {
  // A limit (the request rate, say) is told as such, never as the empty data of "nothing found".
  const pair = { code, data: code === 429 ? LIMITED : '' };
  return request.routeOptions.config?.listEnvelope ? { results: pair } : pair;
}

/** Outside the API a failure is a short text, never the framework's own body. */
function sendPlain(reply: FastifyReply, code: number) {
  return reply.code(code).type('text/plain; charset=utf-8').send(`${STATUS_CODES[code] ?? 'Error'}\n`);
}

function sendEnvelope(reply: FastifyReply, code: number, body: unknown) {
  return reply.code(code).type('application/json; charset=utf-8').send(body);
}

export interface ErrorHandling {
  /**
   * Whether a failure is the database being out of reach, which the outage log has then been told:
   * such a failure is answered 503 (try later) and logged there once per outage, not here per request.
   */
  databaseOut(error: unknown): boolean;
}

/**
 * One place that turns every failure into a JSON envelope: malformed requests get their 4xx code,
 * the database out of reach 503, anything else is logged and answered 500 without detail.
 */
export function installErrorHandling(app: FastifyInstance, { databaseOut }: ErrorHandling): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (!error.validation && error.statusCode === undefined && databaseOut(error)) return sendEnvelope(reply, 503, envelope(request, 503));
    const status = error.validation ? 400 : (error.statusCode ?? 500);
    if (status >= 500) request.log.error({ reqId: request.id, err: error }, 'request failed');
    else request.log.info({ reqId: request.id, code: error.code, message: error.message }, 'request refused');
    const code = status >= 400 && status < 600 ? status : 500;
    return sendEnvelope(reply, code, envelope(request, code));
  });

  // Node would answer an HTTP/1.1 request without Host itself, with an empty 400; it is let through
  // (see connectionOptions) and refused here like any other malformed request.
  app.addHook('onRequest', async (request) => {
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) throw Object.assign(new Error('no Host header'), { statusCode: 400 });
  });

  app.setNotFoundHandler((request, reply) => (isApiPath(request.url) ? sendEnvelope(reply, 404, { code: 404, data: '' }) : sendPlain(reply, 404)));
}

/**
 * Failures the router meets before any route is chosen (a path with broken percent-encoding, an
 * over-long parameter): the framework would answer them with its own body, echoing the path.
 */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
  request.log.info({ reqId: request.id, code: error.code }, 'request refused');
  reply.header('x-content-type-options', 'nosniff');
  if (isApiPath(request.raw.url ?? '')) void sendEnvelope(reply, status, { code: status, data: '' });
  else void sendPlain(reply, status);
}

/**
 * Requests Node refuses before they reach the framework (malformed, headers too large, too slow):
 * still the envelope, written straight to the socket, then the connection is closed.
 */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const code = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const body = JSON.stringify({ code, data: '' });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${code} ${STATUS_CODES[code]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `X-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
