import { resolve } from 'node:path';
import { loadSettings } from '../settings.js';
import { createStore } from '../store/index.js';
import { ImportFileError, importExport } from './importExport.js';

// npm run import -- FILE: loads an affiliate product-selection export into the database of LORQUIN_DB.

const file = process.argv[2];
if (file === undefined) {
  console.error('Usage: npm run import -- FILE.csv');
  process.exit(2);
}

const settings = loadSettings();
const store = await createStore(settings);
try {
  const report = await importExport(store, resolve(process.env.INIT_CWD ?? process.cwd(), file), Date.now(), (line) => console.log(line));
  console.log(`${report.inserted} inserted, ${report.updated} updated, ${report.rejected.length} rejected`);
  for (const { line, reason } of report.rejected) console.log(`  line ${line}: ${reason}`);
} catch (error) {
  console.error(error instanceof ImportFileError ? error.message : error);
  process.exitCode = 1;
} finally {
  await store.close();
}
