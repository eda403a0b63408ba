/*
 * Checks the whole file before the store is opened, so a refused list leaves the current banners
 * as they were.
 */
import { resolve } from 'node:path';
import { loadSettings } from '../settings.js';
import { createStore } from '../store/index.js';
import { readBannerFile } from './bannerFile.js';
import { ImportFileError } from './exportFile.js';

// npm run banners -- FILE: replaces the home banners with those of a JSON or CSV file, in its order.

const file = process.argv[2];
if (file === undefined || process.argv.length > 3) {
  console.error('Usage: npm run banners -- FILE.json|FILE.csv');
  process.exit(2);
}

try {
  // npm runs scripts from the package folder and keeps the caller's folder in INIT_CWD, so a
  // relative path means what the operator typed.
  const entries = await readBannerFile(resolve(process.env.INIT_CWD ?? process.cwd(), file));
  const store = await createStore(loadSettings());
  try {
    await store.banners.replaceAll(entries.map((entry) => ({ title: entry.title, picture_url: entry.jumpurl })));
  } finally {
    await store.close();
  }
  console.log(`${entries.length} banners, in this order:`);
  for (const entry of entries) console.log(`  ${entry.title}  ${entry.jumpurl}`);
} catch (error) {
  // A refused file needs just its message; other errors are printed whole, with their stack.
  console.error(error instanceof ImportFileError ? error.message : error);
  process.exitCode = 1;
}
