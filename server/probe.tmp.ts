/*
 * Times catalogue searches on a throwaway database seeded with 100000 demo products, printing
 * term, round, milliseconds and row count.
 */
import { mkdtempSync } from 'node:fs'; import { tmpdir } from 'node:os'; import { join } from 'node:path';
import { openDatabase } from './src/store/database.js'; import { createStore } from './src/store/index.js';
import { seedDemoCatalogue } from './src/catalogue/seedDemo.js'; import { buildSearchQuery } from './src/catalogue/searchText.js';
const d = mkdtempSync(join(tmpdir(), 'probe-'));
const store = createStore(openDatabase(join(d, 'x.db')));
await seedDemoCatalogue(store, { count: 100000, now: Date.now(), couponBase: 'https://x/' });
for (const w of ['纸', '袜', '抽纸', '洗衣液', '店', '纸 加厚', '保温杯 500']) {
  // Three rounds per term set a slow first run apart from its repeats; the time includes building
  // the query.
  for (let k = 0; k < 3; k++) { const t = performance.now(); const r = await store.products.search(buildSearchQuery(w)!, 0, 20); console.log(w, k, (performance.now() - t).toFixed(2), r.length); }
}
