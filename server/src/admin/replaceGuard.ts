import type { ImportReport } from '../catalogue/importExport.js';

/** Why a replacing import may not go ahead, or null when it may. */
export function replaceRefusal(report: ImportReport, keptBefore: number): string | null {
  const accepted = report.inserted + report.updated;
  if (accepted + report.rejected.length === 0) return 'the file has no rows';
  if (accepted === 0) return 'no row of the file was accepted';
  if (report.removed * 2 > keptBefore) return `it would take ${report.removed} of the shop's ${keptBefore} products off show, more than half`;
  return null;
}
