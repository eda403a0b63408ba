/*
 * Swaps the whole set of home banners in one replaceAll call, then prints what was stored. The
 * file is read in full before the store is opened, so a file that fails to read leaves the present
 * banners as they were. Clearing takes the same path with an empty list.
 */
import { resolve } from 'node:path';
import { plural, quietOnClosedPipe, readCommandLine, refuseCommandLine } from '../cliOutput.js';
import { loadSettings } from '../settings.js';
import { createStore } from '../store/index.js';
import { readBannerFile } from './bannerFile.js';
import { ImportFileError } from './exportFile.js';

// npm run banners -- FILE | --clear: replaces the home banners with those of a JSON or CSV file, in
// its order, or removes them all.

const usage = `Usage: npm run banners -- FILE.json|FILE.csv    replaces the home banners, in the file's order
       npm run banners -- --clear                 removes every home banner`;

quietOnClosedPipe();
const parsed = readCommandLine(usage, { clear: { type: 'boolean' } });
const [file, ...extra] = parsed.positionals;
const clear = parsed.values.clear ?? false;
// Holds both when neither FILE nor --clear is given (true === true) and when both are (false ===
// false).
if (extra.length > 0 || (file === undefined) === !clear) refuseCommandLine(usage);

try {
  // npm runs scripts from the package's folder; INIT_CWD is where the user typed the command,
  // which a relative path refers to.
  const entries = file === undefined ? [] : await readBannerFile(resolve(process.env.INIT_CWD ?? process.cwd(), file));
  const store = await createStore(loadSettings());
  try {
    await store.banners.replaceAll(entries.map((entry) => ({ title: entry.title, picture_url: entry.jumpurl })));
  } finally {
    await store.close();
  }
  if (clear) console.log('The home banners are removed; the home page shows none.');
  else console.log(`${plural(entries.length, 'banner')}, in this order:`);
  for (const entry of entries) console.log(`  ${entry.title}  ${entry.jumpurl}`);
} catch (error) {
  console.error(error instanceof ImportFileError ? error.message : error);
  process.exitCode = 1;
}
