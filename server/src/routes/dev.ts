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
/**
 * Headers a proxy or CDN adds: a request carrying one came through a proxy, however local its
 * socket looks. The family, not a list of names: every X-Forwarded-…, and every header naming a
 * client's or a connecting address (X-Client-IP, True-Client-IP, CF-Connecting-IP, Fastly-Client-IP,
 * X-Cluster-Client-IP, X-Originating-IP, X-Real-IP, X-Envoy-External-Address, …).
 */
const forwardingHeader = /^(?:forwarded|via|cdn-loop|x-forwarded-.*|x-original-forwarded-for|x-host|.*-(?:ip|addr|address)|.*client-ip.*)$/;
const proxiedRequest = (headers: Record<string, unknown>) => Object.keys(headers).some((name) => forwardingHeader.test(name));

export const devRoutes: FastifyPluginAsyncTypebox<{ outbox: SmsOutbox }> = async (app, { outbox }) => {
  app.addHook('onRequest', async (request, reply) => {
    const listening = app.server.address();
    const local = listening === null || typeof listening === 'string' || isLoopbackAddress(listening.address);
    const proxied = proxiedRequest(request.headers);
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
