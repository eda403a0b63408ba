import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Catalogue } from '../catalogue/catalogue.js';
import { envelopeSchema, ok, refuse } from '../http/envelope.js';
import { shortText } from '../http/fields.js';
import type { createUpdateOffers } from '../updates/updateOffers.js';
import { jsonBody } from './jsonBody.js';
import { pageFields, pageOf } from './paging.js';

export interface CommonOptions {
  catalogue: Catalogue;
  updates: ReturnType<typeof createUpdateOffers>;
  remoteConfig: () => Promise<Record<string, unknown>>;
}

const updateOffer = Type.Object({ version: Type.String(), wgtUrl: Type.String(), sha256: Type.String() });

export const commonRoutes: FastifyPluginAsyncTypebox<CommonOptions> = async (app, { catalogue, updates, remoteConfig }) => {
  app.post('/config', async () => ok(await remoteConfig()));

  app.post(
    '/update',
    {
      schema: {
        body: Type.Object({
          appid: Type.Optional(shortText(100)),
          version: Type.String({ pattern: '^[0-9]+(\\.[0-9]+){0,3}$' }),
          name: Type.Optional(shortText(100)),
          imei: Type.Optional(shortText(100)),
          os: Type.Optional(shortText(100)),
        }),
        response: { 200: envelopeSchema(updateOffer) },
      },
    },
    async (request, reply) => {
      const offer = await updates.offerFor(request.body.version);
      // Any code but 200 tells the app that nothing newer exists.
      return offer === null ? refuse(reply, 404) : ok(offer);
    },
  );

  app.get(
    '/couponlist',
    {
      config: { listEnvelope: true },
      schema: { querystring: Type.Object(pageFields) },
    },
    async (request, reply) => {
      const { offset, limit } = pageOf(request.query);
      return jsonBody(reply, await catalogue.feed(offset, limit));
    },
  );
};
