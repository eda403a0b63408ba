import type { FastifyPluginAsync } from 'fastify';
import type { Catalogue } from '../catalogue/catalogue.js';
import { ok, refuse } from '../http/envelope.js';
import { shortText } from '../http/fields.js';
import type { createShareCodes } from '../share/shareCodes.js';
import { jsonBody } from './jsonBody.js';
import { pageFields, pageOf, type PageQuery } from './paging.js';

export interface GoodsOptions {
  catalogue: Catalogue;
  shareCodes: ReturnType<typeof createShareCodes>;
}

export const goodsRoutes: FastifyPluginAsync<GoodsOptions> = async (app, { catalogue, shareCodes }) => {
  app.post<{ Body: { itemid: string } }>(
    '/iteminfo',
    {
      schema: {
        body: { type: 'object', properties: { itemid: { type: 'string', pattern: '^[0-9]{1,15}$' } }, required: ['itemid'] },
      },
    },
    async (request, reply) => {
      const product = await catalogue.product(Number(request.body.itemid));
      return product === null ? refuse(reply, 404) : jsonBody(reply, product);
    },
  );

  app.post<{ Body: { text?: string; url: string; logo_url?: string } }>(
    '/itempwd',
    {
      schema: {
        body: {
          type: 'object',
          properties: { text: shortText(200), url: { type: 'string', pattern: '^https://', maxLength: 2048 }, logo_url: shortText(2048) },
          required: ['url'],
        },
      },
    },
    async (request, reply) => {
      const { text = '', url, logo_url: logoUrl = '' } = request.body;
      const code = await shareCodes.codeFor({ text, url, logoUrl });
      return code === null ? refuse(reply, 404) : ok(code);
    },
  );

  app.get<{ Querystring: PageQuery & { keywords?: string } }>(
    '/itemsearch',
    {
      config: { listEnvelope: true },
      schema: {
        querystring: { type: 'object', properties: { ...pageFields, keywords: shortText(64) } },
      },
    },
    async (request, reply) => {
      const { offset, limit } = pageOf(request.query);
      return jsonBody(reply, await catalogue.search(request.query.keywords ?? '', offset, limit));
    },
  );
};
