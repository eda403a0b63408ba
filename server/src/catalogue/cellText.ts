/**
 * A value of a file as a report quotes it. A spreadsheet that opens the report (Excel splits text
 * at tabs and line breaks) would take a cell starting with `=`, `+`, `-`, `@`, a tab or a carriage
 * return for a formula: such a value is written with a leading `'`, and breaks inside a value are
 * shown escaped so that none starts a cell of its own. The imported value itself is stored as given.
 */
export function cellText(value: string): string {
  const escaped = value.replace(/\t/g, '\\t').replace(/\r/g, '\\r').replace(/\n/g, '\\n');
  return /^[=+\-@\t\r]/.test(value) ? `'${escaped}` : escaped;
}
