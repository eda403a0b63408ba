import type { Store } from '../store/index.js';
import { demoProducts } from './demoSeed.js';
import { bannerSeeds } from './wordLists.js';

export interface SeedOptions {
  count: number;
  now: number;
  couponBase: string;
}

/** Fills a new database with the demo catalogue and the four home banners. */
export async function seedDemoCatalogue(store: Store, options: SeedOptions): Promise<void> {
  await store.products.write(demoProducts(options), options.now);
  await store.banners.insertMany(
    bannerSeeds.map((seed, i) => ({ id: i + 1, ...seed, sort: i, picture_url: '' })),
  );
}
