/*
 * Appends console actions to the audit log and reads the latest back. Nothing here changes or
 * removes an entry.
 */
import type { Selectable } from 'kysely';
import type { Executor } from './executor.js';
import type { AuditLogTable } from './schema.js';

export type AuditRow = Selectable<AuditLogTable>;

/** Every write made through the console, kept: who, what, when. */
export function auditRepository(ex: Executor) {
  return {
    async record(operator: string, action: string, detail: string, at: number): Promise<void> {
      await ex.insertInto('audit_log').values({ operator, action, detail, at }).execute();
    },

    recent(limit: number): Promise<AuditRow[]> {
      // Ordering by id keeps entries with the same time in a fixed order.
      return ex.selectFrom('audit_log').selectAll().orderBy('id', 'desc').limit(limit).execute();
    },
  };
}
