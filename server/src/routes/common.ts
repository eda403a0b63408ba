import type { FastifyPluginAsync } from 'fastify';
import type { Catalogue } from '../catalogue/catalogue.js';
import { ok, refuse } from '../http/envelope.js';
import { shortText } from '../http/fields.js';
import type { createUpdateOffers } from '../updates/updateOffers.js';
import { jsonBody } from './jsonBody.js';
import { pageFields, pageOf, type PageQuery } from './paging.js';

export interface CommonOptions {
  catalogue: Catalogue;
  updates: ReturnType<typeof createUpdateOffers>;
  remoteConfig: () => Promise<Record<string, unknown>>;
}

interface UpdateBody {
  appid?: string;
  version: string;
  name?: string;
  imei?: string;
  os?: string;
}

export const commonRoutes: FastifyPluginAsync<CommonOptions> = async (app, { catalogue, updates, remoteConfig }) => {
  app.post('/config', async () => ok(await remoteConfig()));

  app.post<{ Body: UpdateBody }>(
    '/update',
    {
      schema: {
        body: {
          type: 'object',
          properties: { appid: shortText(100), version: { type: 'string', pattern: '^[0-9]+(\\.[0-9]+){0,3}$' }, name: shortText(100), imei: shortText(100), os: shortText(100) },
          required: ['version'],
        },
      },
    },
    async (request, reply) => {
      const offer = await updates.offerFor(request.body.version);
      // Any code but 200 tells the app that nothing newer exists.
      return offer === null ? refuse(reply, 404) : ok(offer);
    },
  );

  app.get<{ Querystring: PageQuery }>(
    '/couponlist',
    {
      config: { listEnvelope: true },
      schema: { querystring: { type: 'object', properties: pageFields } },
    },
    async (request, reply) => {
      const { offset, limit } = pageOf(request.query);
      return jsonBody(reply, await catalogue.feed(offset, limit));
    },
  );
};
