/*
 * Keeps a report of each catalogue run as one row and rebuilds the same shape on reading. The flag
 * is stored as 1 or 0 and the lines as a single text.
 */
import type { Executor } from './executor.js';

export interface CatalogueReport {
  kind: 'sync' | 'import';
  startedAt: number;
  finishedAt: number;
  /** True when the catalogue took the run's changes. */
  ok: boolean;
  summary: string;
  /**
   * An entry must not contain a newline, since that is the separator in storage: one with a
   * newline inside comes back as two.
   */
  lines: string[];
}

/** The history of imports and syncs, newest first, as the operator reads it. */
export function catalogueReportsRepository(ex: Executor) {
  return {
    async add(report: CatalogueReport): Promise<void> {
      await ex
        .insertInto('catalogue_reports')
        .values({
          kind: report.kind,
          started_at: report.startedAt,
          finished_at: report.finishedAt,
          ok: report.ok ? 1 : 0,
          summary: report.summary,
          lines: report.lines.join('\n'),
        })
        .execute();
    },

    async latest(limit: number): Promise<CatalogueReport[]> {
      const rows = await ex.selectFrom('catalogue_reports').selectAll().orderBy('finished_at', 'desc').orderBy('id', 'desc').limit(limit).execute();
      // A kind other than 'import' reads as 'sync'. Empty text needs its own case, because
      // splitting it would give one empty line.
      return rows.map((row) => ({
        kind: row.kind === 'import' ? 'import' : 'sync',
        startedAt: Number(row.started_at),
        finishedAt: Number(row.finished_at),
        ok: Number(row.ok) === 1,
        summary: row.summary,
        lines: row.lines === '' ? [] : row.lines.split('\n'),
      }));
    },
  };
}
