import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { bannerPicture } from '../pictures/bannerPicture.js';
import { PICTURE_SIDE, productPicture } from '../pictures/productPicture.js';
import { formatFor, RASTER_SIDES, rasterize } from '../pictures/raster.js';
import { rasterCache } from '../pictures/rasterCache.js';
import { PICTURE_VERSION } from '../pictures/version.js';
import type { Store } from '../store/index.js';

/**
 * An address with the current drawings' fingerprint never changes content: cached for good.
 * Without it (or with an old one) the picture may change, so a day at most.
 */
function cacheFor(reply: FastifyReply, version: string | undefined) {
  return reply.header('cache-control', version === PICTURE_VERSION ? 'public, max-age=31536000, immutable' : 'public, max-age=86400');
}

function sendSvg(reply: FastifyReply, version: string | undefined, svg: string) {
  return cacheFor(reply, version)
    .type('image/svg+xml; charset=utf-8')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(svg);
}

function notFound(reply: FastifyReply) {
  return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
}

const LIST_SUFFIX = `_${RASTER_SIDES.list}x${RASTER_SIDES.list}`;

/** Rendered product pictures kept in memory: thousands, at some 4 kB a list picture and 9 kB a full one. */
const RASTER_CACHE_BYTES = 24 * 1024 * 1024;

/**
 * Pictures the server draws for the demo catalogue: /static/goods/<id>-<n>.jpg (the drawing
 * rendered: WebP for browsers that take it, JPEG otherwise), /static/goods/<id>-<n>_400x400.jpg
 * (the smaller rendering for lists), /static/goods/<id>-<n>.svg (the drawing itself, the address
 * catalogues seeded earlier hold) and /static/banners/<id>.svg.
 */
const fileParam = { schema: { params: Type.Object({ file: Type.String() }), querystring: Type.Object({ v: Type.Optional(Type.String({ maxLength: 40 })) }) } };

export const pictureRoutes: FastifyPluginAsyncTypebox<{ store: Store }> = async (app, { store }) => {
  const rendered = rasterCache(RASTER_CACHE_BYTES);

  app.get('/goods/:file', fileParam, async (request, reply) => {
    const match = /^([0-9]{1,15})-([1-9])(?:\.svg|(_[0-9]+x[0-9]+)?\.jpg)$/.exec(request.params.file);
    const size = match?.[3] === undefined ? 'full' : match[3] === LIST_SUFFIX ? 'list' : null;
    if (!match || !size) return notFound(reply);
    const [, id, n] = match as unknown as [string, string, string];
    const product = await store.products.byId(Number(id));
    // Only the pictures the product lists exist, under either form of their address.
    const listed = product?.small_images.split(',') ?? [];
    if (!product || !listed.some((url) => url === `/static/goods/${id}-${n}.svg` || url === `/static/goods/${id}-${n}.jpg`)) return notFound(reply);
    const drawing = () => productPicture(product, Number(n));
    if (request.params.file.endsWith('.svg')) return sendSvg(reply, request.query.v, drawing());
    const format = formatFor(request.headers.accept);
    // The drawing follows the title and category, which an import may change.
    const key = `${id}-${n}-${size}.${format}\u0000${product.category}\u0000${product.title}`;
    const picture = await rendered.get(key, () => rasterize(drawing(), PICTURE_SIDE, RASTER_SIDES[size], format));
    return cacheFor(reply, request.query.v)
      .header('vary', 'accept')
      .type(format === 'webp' ? 'image/webp' : 'image/jpeg')
      .send(picture);
  });

  app.get('/banners/:file', fileParam, async (request, reply) => {
    const match = /^([0-9]{1,6})\.svg$/.exec(request.params.file);
    const banner = match ? await store.banners.byId(Number(match[1])) : undefined;
    return banner ? sendSvg(reply, request.query.v, bannerPicture(banner)) : notFound(reply);
  });
};
