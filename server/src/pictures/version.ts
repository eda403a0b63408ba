import { createHash } from 'node:crypto';
import { categories } from '../catalogue/wordLists.js';
import { bannerPicture } from './bannerPicture.js';
import { productPicture } from './productPicture.js';
import { RASTER_SETTINGS, RASTER_SIDES, type RasterSize } from './raster.js';

/**
 * A fingerprint of the drawings: a digest of sample pictures of every category and a banner,
 * drawn once at start, and of how they are rendered. Picture addresses carry it (?v=…), so a
 * changed drawing gets a new address and what a browser cached under the old one may be kept for
 * good.
 */
export const PICTURE_VERSION = createHash('sha256')
  .update(categories.map((c, i) => productPicture({ id: i + 1, title: c.goods[0]?.noun ?? '', category: c.name }, 1 + (i % 3))).join(''))
  .update(bannerPicture({ title: '领券', subtitle: '好券', hue: 10 }))
  .update(RASTER_SETTINGS)
  .digest('hex')
  .slice(0, 10);

const DRAWN = /^\/static\/(goods|banners)\//;
/** A product drawing's address as stored: the SVG one catalogues seeded earlier hold, or the rendered one. */
const PRODUCT_PICTURE = /^(\/static\/goods\/[0-9]+-[1-9])\.(svg|jpg)$/;
const LIST_SIDE = RASTER_SIDES.list;

/**
 * The address of a picture the server draws, with the drawings' fingerprint; other addresses as
 * given. Product drawings are handed out rendered, whichever address is stored; `list` asks for the
 * smaller rendering a grid card shows.
 */
export function versioned(path: string, size: RasterSize = 'full'): string {
  if (!DRAWN.test(path) || path.includes('?')) return path;
  const rendered = path.replace(PRODUCT_PICTURE, (_, base: string) => `${base}${size === 'list' ? `_${LIST_SIDE}x${LIST_SIDE}` : ''}.jpg`);
  return `${rendered}?v=${PICTURE_VERSION}`;
}
