/*
 * Serves the carousel: `homeRoutes` reads the banners from the store on each request and wraps
 * what `bannerRecords` makes of the rows in the common envelope.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { bannerRecord, type BannerRecord } from '../../../contract/records.js';
import { pictureUrl } from '../catalogue/productView.js';
import { envelopeSchema, ok } from '../http/envelope.js';
import type { Store } from '../store/index.js';

export interface HomeOptions {
  store: Store;
  publicUrl: string;
}

/** The carousel's banners as the app receives them, in their order. */
export async function bannerRecords(store: Store, publicUrl: string): Promise<Required<BannerRecord>[]> {
  // A row with an empty `picture_url` falls back to the drawn picture: banner 7 gets
  // `/static/banners/7.svg`, passed through `pictureUrl` like a stored address.
  const rows = await store.banners.all();
  return rows.map((row) => ({
    jumpurl: pictureUrl(row.picture_url || `/static/banners/${row.id}.svg`, publicUrl),
    title: row.title,
  }));
}

const bannerList = envelopeSchema(Type.Array(bannerRecord));

export const homeRoutes: FastifyPluginAsyncTypebox<HomeOptions> = async (app, { store, publicUrl }) => {
  app.post('/banner', { schema: { response: { 200: bannerList } } }, async () => ok(await bannerRecords(store, publicUrl)));
};
