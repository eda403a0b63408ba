import type BetterSqlite3 from 'better-sqlite3';

/**
 * One read transaction for the reads of one turn of the event loop. Outside a transaction SQLite
 * takes and gives back its locks on the file around every statement, a handful of system calls
 * that cost a product read by id half its time. Requests that arrive together are answered in the
 * same turn, so under load the reads of several requests share those calls; the transaction ends
 * before the loop waits again, so no snapshot is held while idle and checkpoints go on as before.
 */
export interface ReadTurns {
  /** Whether the open transaction is this turn's reads' (rather than a write's, or none). */
  readonly open: boolean;
  /** Opens the turn's read transaction unless it is open. */
  enter(): void;
  /** Ends the turn's read transaction if it is open: before any other statement, which may write. */
  end(): void;
}

export function readTurns(sqlite: BetterSqlite3.Database): ReadTurns {
  const begin = sqlite.prepare('BEGIN');
  const commit = sqlite.prepare('COMMIT');
  let open = false;
  const end = () => {
    if (!open) return;
    open = false;
    // Closed meanwhile: closing ended the transaction.
    if (sqlite.open && sqlite.inTransaction) commit.run();
  };
  return {
    get open() {
      return open;
    },
    enter() {
      if (open) return;
      begin.run();
      open = true;
      setImmediate(end);
    },
    end,
  };
}
