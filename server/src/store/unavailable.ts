// Which failures mean the database cannot serve at all (an outage), as opposed to a fault of one
// request or of the code: those are answered "try later" and told once per outage, never as a
// stack per request.

/** Failures of the network between this process and PostgreSQL. */
const networkCodes = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', 'ECONNABORTED']);

/**
 * PostgreSQL's SQLSTATEs of a server that is away: connection exceptions (class 08), a server
 * shutting down, crashed or starting (57P01–57P03), no connection left (53300), the database
 * gone (3D000).
 */
const postgresStates = /^(08...|57P0[123]|53300|3D000)$/;

/** The pg driver's own words for a connection lost or never made. */
const postgresMessages = /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error and is not queryable)|is not currently accepting connections/;

/**
 * SQLite's result codes of a file that cannot be read or written: locked past the busy timeout,
 * an I/O error, not openable, damaged, full or read-only. Extended codes carry the primary one
 * as their prefix (SQLITE_IOERR_READ, SQLITE_BUSY_SNAPSHOT).
 */
const sqliteCodes = /^SQLITE_(BUSY|IOERR|CANTOPEN|CORRUPT|NOTADB|FULL|READONLY|PROTOCOL)(_|$)/;

/**
 * A connection of this process closed beneath the request: better-sqlite3's words for its own,
 * the query builder's once the store has closed (requests still in flight while the server stops).
 */
const closed = new Set(['The database connection is not open', 'driver has already been destroyed']);

export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (networkCodes.has(code) || postgresStates.test(code) || sqliteCodes.test(code))) return true;
  if (closed.has(error.message) || postgresMessages.test(error.message)) return true;
  // A pool gives the connection's own failure as the cause of its own.
  return error.cause !== undefined && error.cause !== error && isDatabaseUnavailable(error.cause);
}
