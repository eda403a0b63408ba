import { loadSettings } from '../settings.js';
import { createStore, type Store } from '../store/index.js';
import { ImportFileError, importExport, reportLines } from '../catalogue/importExport.js';
import { REPORTED_REJECTIONS } from '../catalogue/importProcess.js';
import { replaceRefusal } from './replaceGuard.js';

// The console's import, run as a process of its own: FILE MODE, MODE being upsert, replace or
// dry-run. It writes one JSON object per line to standard output: progress as it goes, then the
// report. A dry run and a refused replace write nothing: the import runs in a transaction that
// is then rolled back.

/** Ends the transaction without keeping anything, carrying what the import would have done. */
class Undone extends Error {
  constructor(
    readonly lines: string[],
    readonly ok: boolean,
  ) {
    super('undone');
  }
}

/** The report as the folder's imports keep it: the first rejected rows one by one, a count of the rest. */
function boundedLines(lines: string[]): string[] {
  const [counts = '', ...rejected] = lines;
  const more = rejected.length > REPORTED_REJECTIONS ? [`  … and ${rejected.length - REPORTED_REJECTIONS} more rejected rows`] : [];
  return [counts, ...rejected.slice(0, REPORTED_REJECTIONS), ...more];
}

const say = (event: object) => process.stdout.write(JSON.stringify(event) + '\n');

async function run(store: Store, file: string, mode: string): Promise<{ ok: boolean; lines: string[] }> {
  const settings = loadSettings();
  const now = Date.now();
  try {
    return await store.transaction(async (tx) => {
      const before = await tx.consoleCatalogue.counts('', '');
      const keptBefore = before.onShow + before.offShow;
      const report = await importExport({ ...store, products: tx.products } as Store, file, {
        now,
        couponHosts: settings.couponHosts,
        maxRows: settings.importMaxRows,
        replace: mode === 'replace',
        progress: (done, total) => say({ type: 'progress', done, total }),
      });
      const lines = boundedLines(reportLines(report));
      if (mode === 'replace') {
        const refusal = replaceRefusal(report, keptBefore);
        if (refusal !== null) throw new Undone([`replace refused, nothing written: ${refusal}`, ...lines], false);
      }
      if (mode === 'dry-run') throw new Undone(['dry run, nothing written:', ...lines], true);
      return { ok: true, lines };
    });
  } catch (error) {
    if (error instanceof Undone) return { ok: error.ok, lines: error.lines };
    if (error instanceof ImportFileError) return { ok: false, lines: [error.message] };
    throw error;
  }
}

const [file, mode = 'upsert'] = process.argv.slice(2);
if (file === undefined || !['upsert', 'replace', 'dry-run'].includes(mode)) {
  console.error('usage: importChild FILE upsert|replace|dry-run');
  process.exit(2);
}
const store = await createStore(loadSettings());
try {
  const { ok, lines } = await run(store, file, mode);
  say({ type: 'report', ok, report: lines.join('\n') });
} catch (error) {
  say({ type: 'report', ok: false, report: `the import failed: ${error instanceof Error ? error.message : String(error)}` });
  process.exitCode = 1;
} finally {
  await store.close();
}
