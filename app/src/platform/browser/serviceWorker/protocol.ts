// What the page and the service worker say to each other, over a MessageChannel each time.
// The page only ever asks: it hands on an offer of `common.update`, and the worker fetches,
// checks and installs the package itself. No message carries files.

/** "Check this offer": the worker fetches the package from the offer's address and judges it. */
export interface CheckMessage {
  type: 'check';
  offer: unknown;
}

/** The page of `versionCode` rendered its first page in time (or failed before it). */
export interface StartMessage {
  type: 'started' | 'failed';
  versionCode: number;
  reason?: string;
}

/** Asks for the lines the page should log about what the worker did on its own (rollbacks). */
export interface NotesMessage {
  type: 'notes';
}

export type PageMessage = CheckMessage | StartMessage | NotesMessage;

/**
 * What came of an offer. skipped: no package to judge (no acceptable address, a failed or
 * refused download); dropped: a package that failed a check; refused: a sound package the
 * installed state does not take (not newer, or it failed to start before).
 */
export type CheckOutcome = { outcome: 'skipped' | 'dropped' | 'refused'; why: string } | { outcome: 'installed'; version: string; versionCode: number };

export type WorkerReply = { ok: true; notes?: string[]; check?: CheckOutcome } | { ok: false; reason: string };

/** What the build writes to version.json: the version it is, and every file it holds. */
export interface BuildDescription {
  version: string;
  versionCode: number;
  files: string[];
}
