/*
 * Builds demo products one by one, each from its number and the shared options, with its own
 * generator seeded from that number. No product depends on another having been made first. Within
 * a product the draws share one sequence, so their order is part of the result. Creation times
 * step back a minute per product from now, which the highest number gets.
 */
import type { ProductInput } from '../store/index.js';
import { dayMs, chinaDay } from './dates.js';
import { pick, seededRandom } from './random.js';
import { categories, shopWords, titleLeads } from './wordLists.js';

export interface DemoOptions {
  count: number;
  now: number;
  couponBase: string;
}

/**
 * Coupon values in yuan. A repeated value fills more places in the list that pick draws from: 10
 * has three, 3 has one.
 */
const couponSteps = [3, 5, 5, 10, 10, 10, 15, 20, 20, 30, 50, 80];

/** Yuan with the shop's favourite ending: 29.9, 59.9. */
function shopPriceCents(random: () => number, [low, high]: readonly [number, number]): number {
  // For the range 20 to 60, a draw of 0.5 gives 40 whole yuan, so 4090 cents.
  return Math.floor(low + random() * (high - low)) * 100 + 90;
}

function shopName(random: () => number, tmall: boolean): string {
  const kind = tmall ? pick(random, ['旗舰店', '官方店', '专营店']) : pick(random, shopWords.kind);
  return pick(random, shopWords.first) + pick(random, shopWords.second) + kind;
}

/** Product n of the demo catalogue; ids run from 1, and a higher id is a newer product. */
export function demoProduct(n: number, { count, now, couponBase }: DemoOptions): ProductInput {
  // An added, removed or moved draw changes the values of those after it. This includes the
  // returned object's fields: volume draws before shop_title.
  const random = seededRandom(n * 2654435761);
  const category = pick(random, categories);
  const goods = pick(random, category.goods);
  const adjectives = [pick(random, category.adjectives), pick(random, category.adjectives)];
  const adjective = adjectives[0] === adjectives[1] ? adjectives[0] : adjectives.join('');
  const title = `${pick(random, titleLeads)}${adjective}${goods.noun} ${pick(random, goods.packs)}`;
  const zk = shopPriceCents(random, goods.price);
  // A coupon takes at most 60% of the price. At 2990 cents the limit is 1794, which leaves the
  // steps up to 15; at 490 it is 294, no step fits, and the coupon is 1 yuan.
  const fitting = couponSteps.filter((step) => step * 100 <= zk * 0.6);
  const quan = pick(random, fitting.length > 0 ? fitting : [1]) * 100;
  const tmall = random() < 0.45;
  const pictures = 1 + Math.floor(random() * 5);
  const images = Array.from({ length: pictures }, (_, i) => `/static/goods/${n}-${i + 1}.jpg`);
  const start = now - Math.floor(random() * 10) * dayMs;
  // Every demo coupon runs for at least another week from the day the catalogue is made.
  const end = Math.max(start + (7 + Math.floor(random() * 24)) * dayMs, now + 7 * dayMs);
  const notes = [pick(random, category.notes), pick(random, category.notes)];
  return {
    id: n,
    title,
    pict_url: images[0] ?? '',
    small_images: images.join(','),
    price_cents: zk - quan,
    zk_final_price_cents: zk,
    quan_price_cents: quan,
    volume: Math.floor(10 ** (1 + random() * 4)),
    user_type: tmall ? 1 : 0,
    coupon_start_time: chinaDay(start),
    coupon_end_time: chinaDay(end),
    item_description: [...new Set(notes)].join(''),
    shop_title: shopName(random, tmall),
    coupon_click_url: `${couponBase}${n}`,
    category: category.name,
    created_at: now - (count - n) * 60_000,
    coupon_remaining: null,
  };
}

export function demoProducts(options: DemoOptions): ProductInput[] {
  return Array.from({ length: options.count }, (_, i) => demoProduct(i + 1, options));
}
