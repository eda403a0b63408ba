// The service worker's record of installed versions, as pure transitions: which package the app
// starts from, the one before it (kept until the new one has started once), and the versions
// that failed to start and never install again. Kept where any page of the origin could rewrite
// it, the record is a hint: at each start the worker checks the packages it names again (see
// packageCheck.ts) and forgets whatever fails.

export interface Installed {
  version: string;
  versionCode: number;
}

/**
 * none: the active package has started (or there is none); pending: installed, not started yet;
 * served: started once without reporting its first page; failed: reported a failure to start.
 */
export type Trial = 'none' | 'pending' | 'served' | 'failed';

export interface WorkerState {
  active: Installed | null;
  previous: Installed | null;
  trial: Trial;
  /** When the version on trial was first started (ms since the epoch). */
  servedAt: number | null;
  failed: number[];
  /** The pages (client ids) the worker served from the version on trial: only they may report its start. */
  trialClients: string[];
  /** Lines for the next page to log: what the worker did on its own. */
  notes: string[];
}

export const initialState: WorkerState = { active: null, previous: null, trial: 'none', servedAt: null, failed: [], trialClients: [], notes: [] };

/** Enough for a few tabs and reloads of a version on trial; the oldest go first. */
const TRIAL_CLIENTS = 16;

/** A version that has not shown its first page this long after its first start did not start. */
export const START_LIMIT_MS = 10000;

/** A change of state, and the package caches (by version code) it leaves unused. */
export interface Step {
  state: WorkerState;
  drop: number[];
}

export function readState(value: unknown): WorkerState {
  if (typeof value !== 'object' || value === null) return initialState;
  const v = value as Partial<WorkerState>;
  const installed = (x: unknown): Installed | null =>
    typeof x === 'object' && x !== null && typeof (x as Installed).version === 'string' && Number.isSafeInteger((x as Installed).versionCode) ? (x as Installed) : null;
  return {
    active: installed(v.active),
    previous: installed(v.previous),
    trial: v.trial === 'pending' || v.trial === 'served' || v.trial === 'failed' ? v.trial : 'none',
    servedAt: typeof v.servedAt === 'number' ? v.servedAt : null,
    failed: Array.isArray(v.failed) ? v.failed.filter((c): c is number => Number.isSafeInteger(c)) : [],
    trialClients: Array.isArray(v.trialClients) ? v.trialClients.filter((c): c is string => typeof c === 'string').slice(-TRIAL_CLIENTS) : [],
    notes: Array.isArray(v.notes) ? v.notes.filter((n): n is string => typeof n === 'string') : [],
  };
}

/** Why a package may not install, or null when it may; `buildVersionCode` is the server's build the worker came with. */
export function refusal(state: WorkerState, versionCode: number, buildVersionCode: number): string | null {
  if (state.failed.includes(versionCode)) return `version code ${versionCode} failed to start before`;
  const current = Math.max(buildVersionCode, state.active?.versionCode ?? 0);
  if (versionCode <= current) return `version code ${versionCode} is not higher than ${current}`;
  return null;
}

export function install(state: WorkerState, pkg: Installed): Step {
  // A version still on trial is no safe place to roll back to: the one before it stays.
  const previous = state.active && state.trial === 'none' ? state.active : state.previous;
  const drop = [state.previous, state.active].filter((x): x is Installed => x !== null && x !== previous).map((x) => x.versionCode);
  return { state: { ...state, active: pkg, previous, trial: 'pending', servedAt: null, trialClients: [] }, drop };
}

/**
 * A start of the app (a navigation). A version on trial that reported a failed start, or that
 * has shown no first page within the limit since its first start, is rolled back now; a quick
 * restart within the limit gives it another go.
 */
export function start(state: WorkerState, now: number): Step {
  const overdue = state.trial === 'served' && now - (state.servedAt ?? 0) >= START_LIMIT_MS;
  if (state.active && (state.trial === 'failed' || overdue)) {
    const gone = state.active;
    const back = state.previous ? `${state.previous.version}` : 'the server’s build';
    return {
      state: {
        ...state,
        active: state.previous,
        previous: null,
        trial: 'none',
        servedAt: null,
        trialClients: [],
        failed: [...state.failed, gone.versionCode],
        notes: [...state.notes, `update rolled back: version ${gone.version} (${gone.versionCode}) did not start; back to ${back}, and it will not be installed again`],
      },
      drop: [gone.versionCode],
    };
  }
  if (state.active && state.trial === 'pending') return { state: { ...state, trial: 'served', servedAt: now }, drop: [] };
  return { state, drop: [] };
}

/** The worker served a page of the version on trial to the client `clientId`. */
export function servedTrial(state: WorkerState, clientId: string): Step {
  if (!state.active || state.trial !== 'served' || !clientId || state.trialClients.includes(clientId)) return { state, drop: [] };
  return { state: { ...state, trialClients: [...state.trialClients, clientId].slice(-TRIAL_CLIENTS) }, drop: [] };
}

/** A report counts only from a page the worker itself served from the version on trial. */
const fromTrialPage = (state: WorkerState, versionCode: number, clientId: string) =>
  !!state.active && state.active.versionCode === versionCode && state.trialClients.includes(clientId);

export function started(state: WorkerState, versionCode: number, clientId: string): Step {
  if (!fromTrialPage(state, versionCode, clientId) || state.trial === 'none' || state.trial === 'failed') return { state, drop: [] };
  return { state: { ...state, trial: 'none', servedAt: null, previous: null, trialClients: [] }, drop: state.previous ? [state.previous.versionCode] : [] };
}

export function failedToStart(state: WorkerState, versionCode: number, clientId: string): Step {
  if (!fromTrialPage(state, versionCode, clientId) || state.trial === 'none') return { state, drop: [] };
  return { state: { ...state, trial: 'failed' }, drop: [] };
}

/** The server now serves a build newer than the installed package: the package goes, the server's build is used. */
export function serverBuild(state: WorkerState, versionCode: number): Step {
  if (!state.active || versionCode <= state.active.versionCode) return { state, drop: [] };
  const drop = [state.active, state.previous].filter((x): x is Installed => x !== null).map((x) => x.versionCode);
  return { state: { ...state, active: null, previous: null, trial: 'none', servedAt: null, trialClients: [] }, drop };
}

/**
 * What the checks at a start found of the installed packages: one that fails them is forgotten.
 * Without a sound active package the app starts from the server's build; a sound one before it
 * stays only while the active one is on trial.
 */
export function rechecked(state: WorkerState, sound: { active: boolean; previous: boolean }): Step {
  const active = state.active && sound.active ? state.active : null;
  const previous = active && state.trial !== 'none' && state.previous && sound.previous ? state.previous : null;
  if (active === state.active && previous === state.previous) return { state, drop: [] };
  const drop = [state.active, state.previous].filter((x): x is Installed => x !== null && x !== active && x !== previous).map((x) => x.versionCode);
  const trial = active ? state.trial : 'none';
  return { state: { ...state, active, previous, trial, servedAt: active ? state.servedAt : null, trialClients: active ? state.trialClients : [] }, drop };
}

export function takeNotes(state: WorkerState): { state: WorkerState; notes: string[] } {
  return { state: { ...state, notes: [] }, notes: state.notes };
}
