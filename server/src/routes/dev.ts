import type { FastifyPluginAsync } from 'fastify';
import { ok, refuse } from '../http/envelope.js';
import { phoneNumber } from '../http/fields.js';
import type { SmsOutbox } from '../sms/index.js';

/** The development SMS outbox: registered only while codes go to the console. */
export const devRoutes: FastifyPluginAsync<{ outbox: SmsOutbox }> = async (app, { outbox }) => {
  app.get<{ Querystring: { phoneNumber: string } }>(
    '/sms',
    { schema: { querystring: { type: 'object', properties: { phoneNumber }, required: ['phoneNumber'] } } },
    async (request, reply) => {
      const code = outbox.latest(request.query.phoneNumber);
      return code === undefined ? refuse(reply, 404) : ok(code);
    },
  );
};
