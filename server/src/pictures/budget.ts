import { demoProduct } from '../catalogue/demoSeed.js';
import { productPicture, PICTURE_SIDE, VIEWS } from './productPicture.js';
import { rasterize, RASTER_SIDES, type RasterFormat, type RasterSize } from './raster.js';

// What a product picture may weigh. The first picture of a card counts in the first screen's
// bytes and its largest paint, so the studio drawings may weigh no more than the flat drawings
// they replaced did, at each size and format: these are those drawings' figures (the front
// pictures of demo products 1–60, in bytes), measured before they were replaced.
export const PICTURE_BUDGET: Record<`${RasterSize} ${RasterFormat}`, { mean: number; max: number }> = {
  'list webp': { mean: 4332, max: 6166 },
  'list jpeg': { mean: 6927, max: 10316 },
  'full webp': { mean: 9020, max: 12654 },
  'full jpeg': { mean: 14132, max: 21183 },
};

export type Weights = Record<keyof typeof PICTURE_BUDGET, { mean: number; max: number }>;

/** The weights of every view of demo products 1 to `count`, rendered as the server renders them (at the given sizes). */
export async function pictureWeights(count: number, only: readonly RasterSize[] = ['list', 'full']): Promise<Partial<Weights>> {
  const sizes: Record<string, number[]> = {};
  for (let n = 1; n <= count; n++) {
    const product = demoProduct(n, { count, now: 0, couponBase: 'https://coupon.invalid/' });
    for (let view = 1; view <= VIEWS.length; view++) {
      const svg = productPicture({ id: n, title: product.title, category: product.category }, view);
      for (const key of Object.keys(PICTURE_BUDGET)) {
        const [size, format] = key.split(' ') as [RasterSize, RasterFormat];
        if (!only.includes(size)) continue;
        (sizes[key] ??= []).push((await rasterize(svg, PICTURE_SIDE, RASTER_SIDES[size], format)).length);
      }
    }
  }
  return Object.fromEntries(
    Object.entries(sizes).map(([key, list]) => [key, { mean: Math.round(list.reduce((a, b) => a + b, 0) / list.length), max: Math.max(...list) }]),
  ) as Partial<Weights>;
}

/** Each figure over its budget, described. */
export function overBudget(weights: Partial<Weights>): string[] {
  return Object.entries(PICTURE_BUDGET).flatMap(([key, budget]) => {
    const weight = weights[key as keyof Weights];
    if (!weight) return [];
    return (['mean', 'max'] as const).filter((f) => weight[f] > budget[f]).map((f) => `${key} ${f}: ${weight[f]} bytes, budget ${budget[f]}`);
  });
}
