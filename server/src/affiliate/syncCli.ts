/*
 * Runs one sync from start to exit code. Settings are checked before the store opens, so fail may
 * end the process at once with code 2. After that, failures only set process.exitCode to 1, which
 * leaves the finally block time to close the store. The progress callback and the code after the
 * sync share the bar, which is null when standard output is no terminal.
 */
import cliProgress from 'cli-progress';
import { loadSettings } from '../settings.js';
import { createStore } from '../store/index.js';
import { processHolder, syncReportLines, syncWithLease } from './catalogueSync.js';
import { platformClientFor } from './connect.js';

// npm run sync: one catalogue sync from the affiliate platform now, into the database of
// LORQUIN_DB, with the report an import prints. Waits for no schedule; refuses while another
// process syncs.

function fail(line: string, code: number): never {
  console.error(line);
  process.exit(code);
}

/**
 * Declared outside the try so the code below can read it; fail returns never, so the compiler
 * knows it is assigned by then.
 */
let settings: ReturnType<typeof loadSettings>;
try {
  settings = loadSettings();
} catch (error) {
  fail(error instanceof Error ? error.message : String(error), 2);
}
const affiliate = settings.affiliate;
if (affiliate === null) fail('npm run sync needs the affiliate platform: set LORQUIN_TBK_APP_KEY, LORQUIN_TBK_APP_SECRET and LORQUIN_TBK_ADZONE_ID', 2);
if (affiliate.keywords.length === 0) fail('npm run sync needs the words to search for: set LORQUIN_TBK_KEYWORDS (comma-separated)', 2);

const store = await createStore(settings);
const bar = process.stdout.isTTY
  ? new cliProgress.SingleBar({ format: 'syncing {bar} {value}/{total} pages', stream: process.stdout, hideCursor: true, clearOnComplete: false }, cliProgress.Presets.shades_classic)
  : null;
let started = false;
let lastTenth = 0;
/**
 * The first call starts the bar or prints the page total; later ones move it. Without a terminal a
 * line appears only when a new tenth is reached: of 40 pages, 4 gives tenth 1 and prints, 5 to 7
 * stay silent, 8 prints again.
 */
const progress = (done: number, total: number) => {
  if (bar !== null) {
    if (!started) bar.start(total, done);
    else bar.update(done);
  } else if (!started) console.log(`syncing up to ${total} pages`);
  else if (total > 0 && Math.floor((done * 10) / total) > lastTenth) {
    lastTenth = Math.floor((done * 10) / total);
    console.log(`${done} of ${total} pages`);
  }
  started = true;
};
try {
  const log = { debug: () => undefined, warn: (line: string) => console.error(line) };
  const outcome = await syncWithLease({
    store,
    client: platformClientFor(affiliate, store, Date.now, log),
    settings: affiliate,
    couponHosts: settings.couponHosts,
    now: Date.now,
    holder: processHolder,
    progress,
  });
  // Stopped before anything else is printed, so the report starts below the bar.
  bar?.stop();
  if (!outcome.ran) {
    console.error('another process is syncing the catalogue now; try again when it has finished');
    process.exitCode = 1;
  } else {
    for (const line of syncReportLines(outcome.report)) console.log(line);
    if (!outcome.report.ok) process.exitCode = 1;
  }
} catch (error) {
  bar?.stop();
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  await store.close();
}
