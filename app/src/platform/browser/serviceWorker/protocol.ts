// What the page and the service worker say to each other, over a MessageChannel each time.

export interface InstallMessage {
  type: 'install';
  version: string;
  versionCode: number;
  /** The version code of the app the page runs: nothing older or equal installs. */
  runningVersionCode: number;
  /** Where the package came from: its page may fetch the next one there. */
  origin: string;
  files: { path: string; bytes: ArrayBuffer }[];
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

export type PageMessage = InstallMessage | StartMessage | NotesMessage;

export type WorkerReply = { ok: true; notes?: string[] } | { ok: false; reason: string };

/** What the build writes to version.json: the version it is, and every file it holds. */
export interface BuildDescription {
  version: string;
  versionCode: number;
  files: string[];
}
