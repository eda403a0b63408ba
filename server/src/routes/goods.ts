import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Catalogue } from '../catalogue/catalogue.js';
import { envelopeSchema, ok, refuse } from '../http/envelope.js';
import { shortText } from '../http/fields.js';
import type { createShareCodes } from '../share/shareCodes.js';
import { jsonBody } from './jsonBody.js';
import { pageFields, pageOf } from './paging.js';

export interface GoodsOptions {
  catalogue: Catalogue;
  shareCodes: ReturnType<typeof createShareCodes>;
}

export const goodsRoutes: FastifyPluginAsyncTypebox<GoodsOptions> = async (app, { catalogue, shareCodes }) => {
  app.post(
    '/iteminfo',
    { schema: { body: Type.Object({ itemid: Type.String({ pattern: '^[0-9]{1,15}$' }) }) } },
    async (request, reply) => {
      const product = await catalogue.product(Number(request.body.itemid));
      return product === null ? refuse(reply, 404) : jsonBody(request, reply, product);
    },
  );

  app.post(
    '/itempwd',
    {
      schema: {
        body: Type.Object({
          text: Type.Optional(shortText(200)),
          url: Type.String({ pattern: '^https://', maxLength: 2048 }),
          logo_url: Type.Optional(shortText(2048)),
        }),
        response: { 200: envelopeSchema(Type.String()) },
      },
    },
    async (request, reply) => {
      const { text = '', url, logo_url: logoUrl = '' } = request.body;
      const code = await shareCodes.codeFor({ text, url, logoUrl });
      return code === null ? refuse(reply, 404) : ok(code);
    },
  );

  app.get(
    '/itemsearch',
    {
      config: { listEnvelope: true },
      schema: { querystring: Type.Object({ ...pageFields, keywords: Type.Optional(shortText(64)) }) },
    },
    async (request, reply) => {
      const { offset, limit } = pageOf(request.query);
      return jsonBody(request, reply, await catalogue.search(request.query.keywords ?? '', offset, limit));
    },
  );
};
