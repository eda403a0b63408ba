import { createHash } from 'node:crypto';
import { categories } from '../catalogue/wordLists.js';
import { bannerPicture } from './bannerPicture.js';
import { productPicture } from './productPicture.js';

/**
 * A fingerprint of the drawings: a digest of sample pictures of every category and a banner,
 * drawn once at start. Picture addresses carry it (?v=…), so a changed drawing gets a new
 * address and what a browser cached under the old one may be kept for good.
 */
export const PICTURE_VERSION = createHash('sha256')
  .update(categories.map((c, i) => productPicture({ id: i + 1, title: c.goods[0]?.noun ?? '', category: c.name }, 1 + (i % 3))).join(''))
  .update(bannerPicture({ title: '领券', subtitle: '好券', hue: 10 }))
  .digest('hex')
  .slice(0, 10);

const DRAWN = /^\/static\/(goods|banners)\//;

/** The address of a picture the server draws, with the drawings' fingerprint; other addresses as given. */
export function versioned(path: string): string {
  return DRAWN.test(path) && !path.includes('?') ? `${path}?v=${PICTURE_VERSION}` : path;
}
