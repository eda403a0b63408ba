import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { isLoopbackAddress } from '../http/addresses.js';
import { envelopeSchema, ok, refuse } from '../http/envelope.js';
import { phoneNumber } from '../http/fields.js';
import type { SmsOutbox } from '../sms/index.js';

/**
 * The development SMS outbox: registered only while codes go to the console, the server listens on
 * loopback and no proxy is trusted (behind one, every connection would look local). It answers only
 * this machine, judged by the socket alone: forwarding headers are whatever the client wants them to be,
 * so they can only close the outbox (a proxy on this machine that nobody declared), never open it.
 */
/** Headers a proxy adds: a request carrying one came through a proxy, however local its socket looks. */
const forwardingHeaders = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-forwarded-proto', 'x-real-ip', 'via'];

export const devRoutes: FastifyPluginAsyncTypebox<{ outbox: SmsOutbox }> = async (app, { outbox }) => {
  app.addHook('onRequest', async (request, reply) => {
    const listening = app.server.address();
    const local = listening === null || typeof listening === 'string' || isLoopbackAddress(listening.address);
    const proxied = forwardingHeaders.some((name) => request.headers[name] !== undefined);
    if (!local || proxied || !isLoopbackAddress(request.raw.socket.remoteAddress)) return reply.send(refuse(reply, 403));
  });

  app.get(
    '/sms',
    { schema: { querystring: Type.Object({ phoneNumber }), response: { 200: envelopeSchema(Type.String()) } } },
    async (request, reply) => {
      const code = await outbox.latest(request.query.phoneNumber);
      return code === undefined ? refuse(reply, 404) : ok(code);
    },
  );
};
