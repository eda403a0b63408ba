/*
 * Turns the command line into one importExport call, prints its report and files it in the store's
 * history. The arguments are checked before the settings are loaded and the store opened. From
 * then on success and failure both end in the finally block, which closes the store.
 */
import { resolve } from 'node:path';
import { quietOnClosedPipe, readCommandLine, refuseCommandLine } from '../cliOutput.js';
import { loadSettings } from '../settings.js';
import { createStore } from '../store/index.js';
import { ImportFileError, importExport, reportLines } from './importExport.js';
import { progressView } from './progressView.js';

// npm run import -- FILE [--replace [--force]] [--sheet NAME] [--dry-run]: loads an affiliate
// product-selection export (CSV or XLSX) into the database of LORQUIN_DB.

const usage = `Usage: npm run import -- FILE.csv|FILE.xlsx [--replace [--force]] [--sheet NAME] [--dry-run]
  --replace   the shop shows exactly the file's products afterwards; refused when the file has no rows,
              no row is accepted, or more than half of the products on show would leave
  --force     with --replace: allow taking more than half of the products off show
  --sheet     the workbook's sheet to read (the first by default)
  --dry-run   the same report, with nothing written`;

quietOnClosedPipe();
const args = readCommandLine(usage, { replace: { type: 'boolean' }, force: { type: 'boolean' }, 'dry-run': { type: 'boolean' }, sheet: { type: 'string' } });
const [file, ...extra] = args.positionals;
// --force only loosens a limit of --replace, so alone it is refused, as is a second file.
if (file === undefined || extra.length > 0 || (args.values.force && !args.values.replace)) refuseCommandLine(usage);

const settings = loadSettings();
const store = await createStore(settings);
const progress = progressView(process.stdout);
const startedAt = Date.now();
try {
  // INIT_CWD is the folder npm was called from; npm itself runs the script in the package's
  // folder.
  const report = await importExport(store, resolve(process.env.INIT_CWD ?? process.cwd(), file), {
    now: Date.now(),
    couponHosts: settings.couponHosts,
    replace: args.values.replace ?? false,
    force: args.values.force ?? false,
    dryRun: args.values['dry-run'] ?? false,
    sheet: args.values.sheet,
    maxRows: settings.importMaxRows,
    progress: progress.update,
  });
  // Stopped before anything else is printed, here and in the catch.
  progress.stop();
  // The first line holds the counts and joins the file name in the stored summary; the rest are
  // stored as its details.
  const lines = reportLines(report);
  for (const line of lines) console.log(line);
  // A dry run leaves no entry in the history either.
  if (args.values['dry-run']) console.log('dry run: nothing written');
  // Kept with the syncs' reports: the shop's history of catalogue changes.
  else await store.catalogueReports.add({ kind: 'import', startedAt, finishedAt: Date.now(), ok: true, summary: `${file}: ${lines[0]}`, lines: lines.slice(1) });
} catch (error) {
  progress.stop();
  console.error(error instanceof ImportFileError ? error.message : error);
  // Setting the code, instead of calling process.exit, lets the store still close below.
  process.exitCode = 1;
} finally {
  await store.close();
}
