import { isAbsolute, resolve } from 'node:path';
import { quietOnClosedPipe } from './cliOutput.js';
import { loadSettings } from './settings.js';
import { copyDatabase } from './store/index.js';

// npm run db:copy -- FROM TO: copies a whole database into an empty one. Each is a SQLite file path
// or a postgres:// URL, as LORQUIN_DB takes them; stop the servers on FROM first.

const usage = `Usage: npm run db:copy -- FROM TO
  copies the whole shop of FROM into the empty database TO, each a SQLite file or a postgres:// URL
  (stop the servers on FROM first); the target's search index is built from its products on show,
  and the copy fails when the feed or a search answers differently on the two`;

quietOnClosedPipe();
const args = process.argv.slice(2);
if (args.includes('--help') || args.includes('-h')) {
  console.log(usage);
  process.exit(0);
}
const [from, to, ...extra] = args;
if (from === undefined || to === undefined || extra.length > 0 || from.startsWith('-') || to.startsWith('-')) {
  console.error(usage);
  process.exit(2);
}

/** File paths on the command line are taken from where the command was typed. */
function location(value: string) {
  const typedIn = process.env.INIT_CWD ?? process.cwd();
  const isUrl = /^[a-zA-Z][a-zA-Z0-9+.-]+:/.test(value);
  return loadSettings({ LORQUIN_DB: isUrl || isAbsolute(value) ? value : resolve(typedIn, value) });
}

try {
  const report = await copyDatabase(location(from), location(to), (line) => console.log(line));
  const rows = report.tables.reduce((sum, table) => sum + table.rows, 0);
  for (const { table, rows: copied } of report.tables) console.log(`  ${table}: ${copied} rows, counts match`);
  console.log(`${rows} rows copied in ${(report.ms / 1000).toFixed(1)} s (${Math.round(rows / (report.ms / 1000))} rows/s)`);
} catch (error) {
  console.error(`db:copy failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}
