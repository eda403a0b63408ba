import { isAbsolute, resolve } from 'node:path';
import { backupLines, backupShop } from './backup/backup.js';
import { quietOnClosedPipe, readCommandLine, refuseCommandLine } from './cliOutput.js';
import { loadSettings } from './settings.js';

// npm run backup -- FILE: a consistent copy of the shop of LORQUIN_DB, its signing keys beside it.

const usage = `usage: npm run backup -- FILE
  SQLite: a consistent copy of the live database in FILE (servers may go on running), the update
  signing keys beside it as FILE.update-signing.key and .pub; PostgreSQL: pg_dump into FILE
  (custom format, for pg_restore) when pg_dump is on PATH, else the command to run`;

quietOnClosedPipe();
const [file, ...extra] = readCommandLine(usage, {}).positionals;
if (file === undefined || extra.length > 0) refuseCommandLine(usage);
const typedIn = process.env.INIT_CWD ?? process.cwd();
try {
  const report = await backupShop(loadSettings(), isAbsolute(file) ? file : resolve(typedIn, file));
  for (const line of backupLines(report)) console.log(line);
} catch (error) {
  console.error(`backup failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}
