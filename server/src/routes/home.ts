import type { FastifyPluginAsync } from 'fastify';
import { pictureUrl } from '../catalogue/productView.js';
import { ok } from '../http/envelope.js';
import type { Store } from '../store/index.js';

export interface HomeOptions {
  store: Store;
  publicUrl: string;
}

export const homeRoutes: FastifyPluginAsync<HomeOptions> = async (app, { store, publicUrl }) => {
  app.post('/banner', async () => {
    const rows = await store.banners.all();
    return ok(
      rows.map((row) => ({
        jumpurl: pictureUrl(row.picture_url || `/static/banners/${row.id}.svg`, publicUrl),
        title: row.title,
      })),
    );
  });
};
