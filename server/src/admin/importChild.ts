import { loadSettings } from '../settings.js';
import { createStore, type Store } from '../store/index.js';
import { ImportFileError, importExport, reportLines } from '../catalogue/importExport.js';
import { REPORTED_REJECTIONS } from '../catalogue/importProcess.js';

// The console's import, run as a process of its own: FILE MODE, MODE being upsert, replace or
// dry-run. The same import as `npm run import`, dry run and guarded replace included (never
// forced). It writes one JSON object per line to standard output: progress as it goes, then the
// report.

/** The report as the folder's imports keep it: the first rejected rows one by one, a count of the rest. */
function boundedLines(lines: string[]): string[] {
  const [counts = '', ...rejected] = lines;
  const more = rejected.length > REPORTED_REJECTIONS ? [`  … and ${rejected.length - REPORTED_REJECTIONS} more rejected rows`] : [];
  return [counts, ...rejected.slice(0, REPORTED_REJECTIONS), ...more];
}

const say = (event: object) => process.stdout.write(JSON.stringify(event) + '\n');

async function run(store: Store, file: string, mode: string): Promise<{ ok: boolean; lines: string[] }> {
  const settings = loadSettings();
  try {
    const report = await importExport(store, file, {
      now: Date.now(),
      couponHosts: settings.couponHosts,
      maxRows: settings.importMaxRows,
      replace: mode === 'replace',
      dryRun: mode === 'dry-run',
      progress: (done, total) => say({ type: 'progress', done, total }),
    });
    const lines = boundedLines(reportLines(report));
    return { ok: true, lines: mode === 'dry-run' ? ['dry run, nothing written:', ...lines] : lines };
  } catch (error) {
    // A file that cannot be read, or a replace refused: its one line, nothing written.
    // The console never forces a replace: the command line's way round it is no advice here.
    if (error instanceof ImportFileError) return { ok: false, lines: [error.message.replace(/ \(--force allows it\)$/, '')] };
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
