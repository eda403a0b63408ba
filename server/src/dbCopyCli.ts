import { isAbsolute, resolve } from 'node:path';
import { loadSettings } from './settings.js';
import { copyDatabase } from './store/index.js';

// npm run db:copy -- FROM TO: copies a whole database into an empty one. Each is a SQLite file path
// or a postgres:// URL, as LORQUIN_DB takes them; stop the servers on FROM first.

const [from, to] = process.argv.slice(2);
if (from === undefined || to === undefined) {
  console.error('Usage: npm run db:copy -- FROM TO   (each a SQLite file or a postgres:// URL; TO must be empty)');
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
