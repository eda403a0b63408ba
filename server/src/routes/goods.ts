/*
 * Registers three POST and GET routes over the catalogue: one product by number, a share code for
 * a link, and a paged search. Product and search answers go out through `sendJson` under the
 * `catalogueRoute` options, while the share code is wrapped by `ok` and checked against a 200
 * schema. A null from the catalogue or the share codes becomes a 404.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Catalogue } from '../catalogue/catalogue.js';
import { catalogueRate } from '../http/catalogueRate.js';
import { envelopeSchema, ok, refuse } from '../http/envelope.js';
import { shortText } from '../http/fields.js';
import { ShareCodeUnavailable, type createShareCodes } from '../share/shareCodes.js';
import { sendJson } from '../http/encodedBody.js';
import { catalogueRoute, pageFields, pageOf } from './paging.js';

export interface GoodsOptions {
  catalogue: Catalogue;
  shareCodes: ReturnType<typeof createShareCodes>;
  /** Requests per minute per client address on the search; 0 turns the limit off. */
  catalogueRate: number;
}

export const goodsRoutes: FastifyPluginAsyncTypebox<GoodsOptions> = async (app, { catalogue, shareCodes, catalogueRate: perMinute }) => {
  // Awaited before any route is declared, because its result is spread into the search route's
  // config; the other two routes do not carry it.
  const rated = await catalogueRate(app, perMinute);
  // The catalogue reads send bodies compressed once and kept (see catalogueRoute).
  app.post(
    '/iteminfo',
    { ...catalogueRoute, schema: { body: Type.Object({ itemid: Type.String({ pattern: '^[0-9]{1,15}$' }) }) } },
    async (request, reply) => {
      // Fifteen digits at most stay below 2^53, so `Number` is exact here; leading zeros drop out,
      // and "007" asks for product 7.
      const body = await catalogue.product(Number(request.body.itemid));
      return body === null ? refuse(reply, 404) : sendJson(request, reply, body);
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
      let code: string | null;
      try {
        code = await shareCodes.codeFor({ text, url, logoUrl });
      } catch (error) {
        // The app tells the shopper to try again later ("口令获取失败，请稍后重试"); the cause is logged where it arose.
        if (error instanceof ShareCodeUnavailable) return refuse(reply, 503);
        // Anything but `ShareCodeUnavailable` is left to the framework's error handling, so an
        // unexpected failure is not passed off as a 503.
        throw error;
      }
      return code === null ? refuse(reply, 404) : ok(code);
    },
  );

  app.get(
    '/itemsearch',
    {
      ...catalogueRoute,
      config: { listEnvelope: true, ...rated },
      schema: { querystring: Type.Object({ ...pageFields, keywords: Type.Optional(shortText(64)) }) },
    },
    async (request, reply) => {
      const { offset, limit } = pageOf(request.query);
      return sendJson(request, reply, await catalogue.search(request.query.keywords ?? '', offset, limit));
    },
  );
};
