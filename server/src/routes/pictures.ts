import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { bannerPicture } from '../pictures/bannerPicture.js';
import { productPicture } from '../pictures/productPicture.js';
import { PICTURE_VERSION } from '../pictures/version.js';
import type { Store } from '../store/index.js';

/**
 * An address with the current drawings' fingerprint never changes content: cached for good.
 * Without it (or with an old one) the picture may change, so a day at most.
 */
function sendSvg(reply: FastifyReply, version: string | undefined, svg: string) {
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('cache-control', version === PICTURE_VERSION ? 'public, max-age=31536000, immutable' : 'public, max-age=86400')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(svg);
}

function notFound(reply: FastifyReply) {
  return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
}

/** Pictures the server draws for the demo catalogue: /static/goods/<id>-<n>.svg and /static/banners/<id>.svg. */
const fileParam = { schema: { params: Type.Object({ file: Type.String() }), querystring: Type.Object({ v: Type.Optional(Type.String({ maxLength: 40 })) }) } };

export const pictureRoutes: FastifyPluginAsyncTypebox<{ store: Store }> = async (app, { store }) => {
  app.get('/goods/:file', fileParam, async (request, reply) => {
    const match = /^([0-9]{1,15})-([1-9])\.svg$/.exec(request.params.file);
    if (!match) return notFound(reply);
    const product = await store.products.byId(Number(match[1]));
    // Only the pictures the product lists exist.
    if (!product || !product.small_images.split(',').includes(`/static/goods/${request.params.file}`)) return notFound(reply);
    return sendSvg(reply, request.query.v, productPicture(product, Number(match[2])));
  });

  app.get('/banners/:file', fileParam, async (request, reply) => {
    const match = /^([0-9]{1,6})\.svg$/.exec(request.params.file);
    const banner = match ? await store.banners.byId(Number(match[1])) : undefined;
    return banner ? sendSvg(reply, request.query.v, bannerPicture(banner)) : notFound(reply);
  });
};
