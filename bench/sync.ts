// npm run bench:sync: mapping and writing one synced page of 100 products from the affiliate
// platform's search into a shop of 20,000 products, as rows per second, beside an import of the
// same 100 rows from an export file (read, checked and written by the import) in the same run.
// Only our side is timed: the page is an answer already parsed, as the client hands it over.
// Goal: the synced page is written at least as fast as the same rows imported (ratio ≥ 1.0).
// BENCH_PRODUCTS and BENCH_RUNS make it smaller for a quick look.
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { productOf, type SearchItem } from '../server/src/affiliate/taobaoApi.js';
import { demoProducts } from '../server/src/catalogue/demoSeed.js';
import { parseCoupon } from '../server/src/catalogue/exportRows.js';
import { importExport } from '../server/src/catalogue/importExport.js';
import { marketplaceCouponHosts } from '../server/src/settings.js';
import { createStore, type SyncedProduct } from '../server/src/store/index.js';
import { csvBytes, fullHeader, realLookingRows, type FixtureRow } from '../server/test/exportFixtures.js';

const shopSize = Number(process.env.BENCH_PRODUCTS ?? 20_000);
const runs = Number(process.env.BENCH_RUNS ?? 7);
const pageSize = 100;
const goalRatio = 1.0;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** The export row as the platform's search lists the same product. */
function platformItemOf(row: FixtureRow): SearchItem {
  const coupon = parseCoupon(String(row['优惠券面额']))!;
  const link = String(row['商品优惠券推广链接']);
  return {
    item_id: row['商品id'],
    title: row['商品名称'],
    pict_url: String(row['商品主图']).replace(/^http:/, ''),
    small_images: { string: [String(row['商品主图']).replace(/^http:/, '')] },
    shop_title: row['店铺名称'],
    user_type: row['平台类型'] === '天猫' ? 1 : 0,
    volume: row['商品月销量'],
    item_description: '',
    level_one_category_name: row['商品一级类目'],
    zk_final_price: row['商品价格(单位：元)'],
    coupon_amount: String(coupon.value / 100),
    coupon_start_fee: String(coupon.threshold / 100),
    coupon_start_time: row['优惠券开始时间'],
    coupon_end_time: row['优惠券结束时间'],
    coupon_remain_count: row['优惠券剩余量'],
    coupon_share_url: link.replace(/^https:/, ''),
  };
}

const dir = mkdtempSync(join(tmpdir(), 'lorquin-bench-sync-'));
try {
  const now = Date.now();
  const base = join(dir, 'base.db');
  const seed = await createStore({ dbPath: base });
  await seed.products.write(demoProducts({ count: shopSize, now, couponBase: 'https://coupon.lorquin.example/c/' }), now);
  await seed.close();
  // New products for the shop: ids well above the demo catalogue's.
  const rows = realLookingRows(pageSize, { now, from: shopSize + 1000 });
  const file = join(dir, 'page.csv');
  writeFileSync(file, csvBytes(fullHeader, rows, 'utf8'));
  const page = rows.map(platformItemOf);
  const rules = { couponHosts: new Set(marketplaceCouponHosts), now };
  console.log(`a synced page of ${pageSize} products and an export of the same rows, each written into a fresh copy of a shop of ${shopSize}; ${runs} runs`);

  const results: { sync: number; file: number }[] = [];
  for (let run = 1; run <= runs; run++) {
    const rates = { sync: 0, file: 0 };
    // Alternating which goes first, so that neither always meets a warmer cache.
    for (const kind of run % 2 ? (['sync', 'file'] as const) : (['file', 'sync'] as const)) {
      const db = join(dir, `run-${run}-${kind}.db`);
      copyFileSync(base, db);
      const store = await createStore({ dbPath: db });
      const started = performance.now();
      let written: number;
      if (kind === 'sync') {
        const products: SyncedProduct[] = [];
        for (const item of page) {
          const mapped = productOf(item, rules);
          if (mapped.kind === 'product') products.push(mapped.item);
        }
        const counts = await store.products.writeSynced([{ word: '毛毯', complete: true, products }], now);
        written = counts.inserted;
      } else {
        const report = await importExport(store, file, { now, couponHosts: marketplaceCouponHosts });
        written = report.inserted;
      }
      const ms = performance.now() - started;
      await store.close();
      rmSync(db, { force: true });
      if (written !== pageSize) throw new Error(`${kind}: ${written} of ${pageSize} rows written`);
      rates[kind] = pageSize / (ms / 1000);
    }
    results.push(rates);
    console.log(`run ${run}: synced page ${Math.round(rates.sync)} rows/s, import of the same rows ${Math.round(rates.file)} rows/s (ratio ${(rates.sync / rates.file).toFixed(2)})`);
  }
  const sync = median(results.map((r) => r.sync));
  const ratio = median(results.map((r) => r.sync / r.file));
  console.log('\nmedians:');
  console.table([
    {
      case: `synced page of ${pageSize}`,
      'rows/s': Math.round(sync),
      'import rows/s': Math.round(median(results.map((r) => r.file))),
      'ratio to import': ratio.toFixed(2),
      goal: `≥ ${goalRatio.toFixed(1)}: ${ratio >= goalRatio ? 'met' : 'MISSED'}`,
    },
  ]);
  process.exitCode = ratio >= goalRatio ? 0 : 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
