import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { envelopeSchema, ok, refuse } from '../http/envelope.js';
import { phoneNumber } from '../http/fields.js';
import type { SmsOutbox } from '../sms/index.js';

/** The development SMS outbox: registered only while codes go to the console. */
export const devRoutes: FastifyPluginAsyncTypebox<{ outbox: SmsOutbox }> = async (app, { outbox }) => {
  app.get(
    '/sms',
    { schema: { querystring: Type.Object({ phoneNumber }), response: { 200: envelopeSchema(Type.String()) } } },
    async (request, reply) => {
      const code = outbox.latest(request.query.phoneNumber);
      return code === undefined ? refuse(reply, 404) : ok(code);
    },
  );
};
