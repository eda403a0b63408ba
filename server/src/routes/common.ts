import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Catalogue } from '../catalogue/catalogue.js';
import { catalogueRate } from '../http/catalogueRate.js';
import { envelopeSchema, negative, ok } from '../http/envelope.js';
import { shortText } from '../http/fields.js';
import type { createUpdateOffers } from '../updates/updateOffers.js';
import { sendJson } from '../http/encodedBody.js';
import { catalogueRoute, pageFields, pageOf } from './paging.js';

export interface CommonOptions {
  catalogue: Catalogue;
  updates: ReturnType<typeof createUpdateOffers>;
  remoteConfig: () => Promise<Record<string, unknown>>;
  /** Absolute base for generated URLs; empty: the origin the request came to. */
  publicUrl: string;
  /** Requests per minute per client address on the product list; 0 turns the limit off. */
  catalogueRate: number;
}

/**
 * Fastify's serializer writes the properties a response schema names, so a field added to the
 * offer has to be added here too or it will not reach the app.
 */
const updateOffer = Type.Object({
  wgtUrl: Type.String(),
  version: Type.String(),
  versionCode: Type.Integer(),
  sha256: Type.String(),
  signature: Type.String(),
});

export const commonRoutes: FastifyPluginAsyncTypebox<CommonOptions> = async (app, { catalogue, updates, remoteConfig, publicUrl, catalogueRate: perMinute }) => {
  const rated = await catalogueRate(app, perMinute);
  app.post('/config', async () => ok(await remoteConfig()));

  app.post(
    '/update',
    {
      schema: {
        body: Type.Object({
          appid: Type.Optional(shortText(100)),
          version: Type.String({ pattern: '^[0-9]+(\\.[0-9]+){0,3}$' }),
          versionCode: Type.Optional(Type.Integer({ minimum: 0, maximum: 999_999_999 })),
          name: Type.Optional(shortText(100)),
          imei: Type.Optional(shortText(100)),
          os: Type.Optional(shortText(100)),
        }),
        response: { 200: envelopeSchema(updateOffer) },
      },
    },
    async (request) => {
      const { version, versionCode } = request.body;
      const offer = await updates.offerFor({ version, versionCode }, publicUrl || `${request.protocol}://${request.host}`);
      // Any code but 200 tells the app that nothing newer exists; it is no error, so HTTP 200
      // (browsers log every 4xx answer as an error, on every launch).
      return offer === null ? negative(404) : ok(offer);
    },
  );

  app.get(
    '/couponlist',
    {
      ...catalogueRoute,
      config: { listEnvelope: true, ...rated },
      schema: { querystring: Type.Object(pageFields) },
    },
    async (request, reply) => {
      const { offset, limit } = pageOf(request.query);
      return sendJson(request, reply, await catalogue.feed(offset, limit));
    },
  );
};
