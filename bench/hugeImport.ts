// npm run bench:hugeImport: the outside probe's 4,000,000-row XLSX (a small zip of one huge
// sheet) dropped into a server's watched folder. Goals: refused by name for its row count
// (LORQUIN_IMPORT_MAX_ROWS, 1,000,000), the report small, and the server's RSS barely moved
// (the import runs in its own process with its heap capped by LORQUIN_IMPORT_MEMORY_MB).
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { kill, startServerProcess } from '../server/test/guards/durability.js';

/**
 * Must stay above the server's row limit of 1,000,000, or the refusal this run waits for has no
 * reason to come.
 */
const ROWS = Number(process.env.BENCH_HUGE_ROWS ?? 4_000_000);
const MB = 1024 * 1024;
/**
 * Resident memory of one process in bytes, read from Linux's /proc: a line of 204800 kB gives
 * 209,715,200, shown as 200 MB. A status without that line counts as 0, while a process already
 * gone makes the read throw. Child processes are not included.
 */
const rss = (pid: number) => Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;

/** A workbook of one sheet: a header row, then ROWS rows of one number each. */
function hugeWorkbook(): Uint8Array {
  const rows: string[] = ['<row r="1"><c r="A1" t="inlineStr"><is><t>商品id</t></is></c></row>'];
  // Row 1 is the header, so data rows run from 2 to ROWS + 1: with 4,000,000 rows the last cell is
  // A4000001, the same end the dimension element declares.
  for (let r = 2; r <= ROWS + 1; r++) rows.push(`<row r="${r}"><c r="A${r}"><v>${r}</v></c></row>`);
  const sheet = `<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><dimension ref="A1:A${ROWS + 1}"/><sheetData>${rows.join('')}</sheetData></worksheet>`;
  // Rows this alike deflate very well, which keeps the zip small while the sheet inside runs to
  // some 57 characters a row, about 228 million at the default size.
  return zipSync(
    {
      '[Content_Types].xml': strToU8(
        '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>',
      ),
      '_rels/.rels': strToU8(
        '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>',
      ),
      'xl/workbook.xml': strToU8(
        '<?xml version="1.0" encoding="UTF-8"?><workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="选品" sheetId="1" r:id="rId1"/></sheets></workbook>',
      ),
      'xl/_rels/workbook.xml.rels': strToU8(
        '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/></Relationships>',
      ),
      'xl/worksheets/sheet1.xml': strToU8(sheet),
    },
    { level: 9 },
  );
}

const dir = mkdtempSync(join(tmpdir(), 'lorquin-bench-huge-'));
const drop = join(dir, 'drop');
mkdirSync(drop);
const server = await startServerProcess(join(dir, 'huge.db'), { LORQUIN_IMPORT_DIR: drop });
try {
  const pid = server.child.pid ?? 0;
  // Built in this process and before the first reading, so neither its memory nor its time enters
  // the server's figures.
  const workbook = hugeWorkbook();
  const before = rss(pid);
  let peak = before;
  const started = Date.now();
  writeFileSync(join(drop, 'huge.xlsx'), workbook);
  const failed = join(drop, 'failed');
  // The file's arrival in the failed folder marks the refusal. That folder may not exist yet and
  // readdirSync would throw, hence the existsSync first. After ten minutes the wait ends anyway,
  // and a missing report then makes the read below throw.
  while (!(existsSync(failed) && readdirSync(failed).includes('huge.xlsx')) && Date.now() - started < 600_000) {
    // The peak is the highest of samples 200 ms apart, so a shorter spike can slip between two.
    peak = Math.max(peak, rss(pid));
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  const report = readFileSync(join(failed, 'huge.xlsx.report.txt'), 'utf8');
  const named = report.includes('huge.xlsx: more than 1000000 rows');
  console.log(`A ${ROWS.toLocaleString('en')}-row XLSX of ${(workbook.length / MB).toFixed(1)} MB dropped into the watched folder (the machine is shared)`);
  console.log(`  refused in ${((Date.now() - started) / 1000).toFixed(1)} s (with the 5 s stability wait): ${JSON.stringify(report.trim())} (goal: named for its rows) ${named ? 'met' : 'MISSED'}`);
  // Growth is what counts, not the total: 120 MB before and 165 MB at most is 45 MB, within the
  // goal.
  console.log(`  report ${statSync(join(failed, 'huge.xlsx.report.txt')).size} bytes; server RSS ${(before / MB).toFixed(0)} MB before, ${(peak / MB).toFixed(0)} MB at most meanwhile (goal: within 50 MB) ${peak - before <= 50 * MB ? 'met' : 'MISSED'}`);
} finally {
  // Stopped before the delete, since its database and watched folder both lie in dir.
  await kill(server);
  rmSync(dir, { recursive: true, force: true });
}
