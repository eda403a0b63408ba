import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { loadSettings } from '../settings.js';
import { createStore } from '../store/index.js';
import { ImportFileError, importExport, reportLines } from './importExport.js';
import { progressView } from './progressView.js';

// npm run import -- FILE [--replace] [--sheet NAME]: loads an affiliate product-selection export
// (CSV or XLSX) into the database of LORQUIN_DB.

const usage = 'Usage: npm run import -- FILE.csv|FILE.xlsx [--replace] [--sheet NAME]';

let args: ReturnType<typeof parse>;
function parse() {
  return parseArgs({ allowPositionals: true, options: { replace: { type: 'boolean' }, sheet: { type: 'string' } } });
}
try {
  args = parse();
} catch (error) {
  console.error(`${error instanceof Error ? error.message : String(error)}\n${usage}`);
  process.exit(2);
}
const [file, ...extra] = args.positionals;
if (file === undefined || extra.length > 0) {
  console.error(usage);
  process.exit(2);
}

const settings = loadSettings();
const store = await createStore(settings);
const progress = progressView(process.stdout);
const startedAt = Date.now();
try {
  const report = await importExport(store, resolve(process.env.INIT_CWD ?? process.cwd(), file), {
    now: Date.now(),
    couponHosts: settings.couponHosts,
    replace: args.values.replace ?? false,
    sheet: args.values.sheet,
    maxRows: settings.importMaxRows,
    progress: progress.update,
  });
  progress.stop();
  const lines = reportLines(report);
  for (const line of lines) console.log(line);
  // Kept with the syncs' reports: the shop's history of catalogue changes.
  await store.catalogueReports.add({ kind: 'import', startedAt, finishedAt: Date.now(), ok: true, summary: `${file}: ${lines[0]}`, lines: lines.slice(1) });
} catch (error) {
  progress.stop();
  console.error(error instanceof ImportFileError ? error.message : error);
  process.exitCode = 1;
} finally {
  await store.close();
}
