// The service worker: the judge of updates. It fetches an offered package itself, checks its
// digest, its signature by the release key it was built with and every file against the
// manifest, keeps it in Cache Storage (one cache per version code) and serves it from the next
// start; it keeps the server's own build for starting offline and rolls back a version that
// fails to start. Nothing a page stores can install or pin a version: every page of the origin
// can rewrite Cache Storage, so at each start of the worker the installed packages are checked
// again, and whatever fails is forgotten for the server's build. API answers, catalogue and
// banner pictures and update packages always go to the network untouched.
import { sha256, verifyEd25519 } from '../crypto';
import type { BuildDescription, CheckOutcome, PageMessage, WorkerReply } from './protocol';
import { packagePagePolicy } from './pagePolicy';
import { passesThrough } from './passThrough';
import { checkPackage, hex, judgeOffer, type CheckedPackage, type Download } from './packageCheck';
import * as machine from './state';
import type { Installed, Step, WorkerState } from './state';

declare const self: ServiceWorkerGlobalScope;
/** Changes with every build, so a new build of the server's app installs a new worker. */
declare const __BUILD_ID__: string;
/** The version code of the server's build this worker came with: nothing older or equal installs. */
declare const __BUILD_VERSION_CODE__: number;
/** The raw Ed25519 key (base64url) packages must be signed with; empty: nothing installs. */
declare const __RELEASE_KEY__: string;

const STATE_CACHE = 'lorquin-state';
const STATE_KEY = 'state.json';
const SHELL_CACHE = `lorquin-shell-${__BUILD_ID__}`;
const PACKAGE_PREFIX = 'lorquin-app-';
const packageCache = (versionCode: number) => `${PACKAGE_PREFIX}${versionCode}`;
/** Beside a package's files, outside the app's paths: the signed zip they came from, and its signature. */
const SIGNED_ZIP = 'https://package.lorquin.invalid/zip';

const cryptography = { sha256, verifyEd25519: (key: Uint8Array, signature: Uint8Array, message: Uint8Array) => verifyEd25519(key, signature, message) };

/** What the server puts on a page it drew a first screen into: never kept. */
const FIRST_SCREEN_HEADER = 'x-lorquin-first-screen';


const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  webmanifest: 'application/manifest+json; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff2: 'font/woff2',
  txt: 'text/plain; charset=utf-8',
};
const typeOf = (path: string) => TYPES[path.slice(path.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';

const scope = () => new URL(self.registration.scope);
const urlOf = (path: string) => new URL(path, scope()).href;
/** The path of a same-origin URL under the worker's scope, or null. */
function pathOf(url: URL): string | null {
  const base = scope();
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return null;
  return decodeURIComponent(url.pathname.slice(base.pathname.length));
}

// ---- state, read and written one change at a time ----

let queue: Promise<unknown> = Promise.resolve();
function exclusive<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work, work);
  queue = run.catch(() => undefined);
  return run;
}

// Kept in memory while this worker lives; every change goes through it, then to the cache.
let known: WorkerState | null = null;

/** The stored record as a page may have left it: read only by the check at the start. */
async function storedHint(): Promise<WorkerState> {
  const answer = await (await caches.open(STATE_CACHE)).match(urlOf(STATE_KEY));
  return machine.readState(answer ? await answer.json().catch(() => null) : null);
}

/** The record, once the check of this worker's start has judged what it names. */
async function loadState(): Promise<WorkerState> {
  await checkedAtStart();
  return known ?? machine.initialState;
}

async function saveState(state: WorkerState): Promise<void> {
  const body = JSON.stringify(state);
  await (await caches.open(STATE_CACHE)).put(urlOf(STATE_KEY), new Response(body, { headers: { 'content-type': TYPES.json as string } }));
  known = state;
}

async function apply(before: WorkerState, step: Step): Promise<WorkerState> {
  if (step.state !== before) await saveState(step.state);
  await Promise.all(step.drop.map((code) => caches.delete(packageCache(code))));
  return step.state;
}

const change = (transition: (state: WorkerState) => Step) =>
  exclusive(async () => {
    const before = await loadState();
    return apply(before, transition(before));
  });

// ---- the server's own build, for starting offline ----

async function fetchBuild(): Promise<BuildDescription | null> {
  try {
    const answer = await fetch(urlOf('version.json'), { cache: 'no-store' });
    return answer.ok ? ((await answer.json()) as BuildDescription) : null;
  } catch {
    return null;
  }
}

/** One file at a time, so that keeping the shell never crowds the network the page is using. */
async function keepShell(): Promise<void> {
  const cache = await caches.open(SHELL_CACHE);
  const done = urlOf('__kept__');
  if (await cache.match(done)) return;
  const build = await fetchBuild();
  if (!build) return;
  for (const path of build.files) {
    if (await cache.match(urlOf(path), { ignoreVary: true })) continue;
    try {
      // index.html is the page as built, never a page the server rendered a first screen into.
      const answer = await fetch(urlOf(path), { cache: path.startsWith('assets/') ? 'default' : 'no-cache' });
      if (answer.ok && !answer.headers.has(FIRST_SCREEN_HEADER)) await cache.put(urlOf(path), answer);
    } catch {
      return; // offline again: the next worker start tries anew
    }
  }
  await cache.put(done, new Response('kept'));
}

/** Once per life of this worker: the shell kept, or what is missing of it fetched (it resumes where it stopped). */
let keeping: Promise<void> | null = null;
function ensureShell(): Promise<void> {
  keeping ??= keepShell().catch(() => {
    keeping = null;
  });
  return keeping;
}

self.addEventListener('install', (event) => {
  // The first visit must not wait: the worker takes over at once. Keeping the shell is no part
  // of the install, so a tab closed meanwhile cannot undo the registration.
  event.waitUntil(self.skipWaiting());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      await self.registration.navigationPreload?.enable();
      const names = await caches.keys();
      await Promise.all(names.filter((name) => name.startsWith('lorquin-shell-') && name !== SHELL_CACHE).map((name) => caches.delete(name)));
      await self.clients.claim();
    })(),
  );
  // Not awaited by the activation: requests must not queue behind it.
  void ensureShell();
});

// ---- the installed packages, checked again at each start ----

/** The headers each path of a sound package is served with, by version code; built here, never read from the cache. */
const soundPackages = new Map<number, Map<string, Record<string, string>>>();

function connectOrigins(files: Record<string, Uint8Array>): string[] {
  const listed = files['.connect-src.json'];
  let origins: unknown = [];
  try {
    origins = listed ? JSON.parse(new TextDecoder().decode(listed)) : [];
  } catch {
    // an unreadable list allows nothing more
  }
  return Array.isArray(origins) ? origins.filter((o): o is string => typeof o === 'string' && /^https?:\/\/[^/]+$/.test(o)) : [];
}

/** How each file is served: the page with the security policy the server would give it. */
async function headersOf(pkg: CheckedPackage): Promise<Map<string, Record<string, string>>> {
  const headers = new Map<string, Record<string, string>>();
  for (const [path, bytes] of Object.entries(pkg.files)) {
    const own: Record<string, string> = { 'content-type': typeOf(path), 'content-length': String(bytes.byteLength), 'x-content-type-options': 'nosniff' };
    if (path === 'index.html') {
      own['content-security-policy'] = await packagePagePolicy(new TextDecoder().decode(bytes), connectOrigins(pkg.files));
      own['referrer-policy'] = 'no-referrer';
      own['x-frame-options'] = 'DENY';
    }
    headers.set(path, own);
  }
  return headers;
}

/** Why the kept package of `installed` is not sound, or null when its signed zip and every kept file still match. */
async function recheckPackage(installed: Installed): Promise<string | null> {
  const cache = await caches.open(packageCache(installed.versionCode));
  const zipAnswer = await cache.match(SIGNED_ZIP);
  if (!zipAnswer) return 'no signed package kept';
  const signature = zipAnswer.headers.get('x-lorquin-signature') ?? '';
  const checked = await checkPackage(new Uint8Array(await zipAnswer.arrayBuffer()), signature, __RELEASE_KEY__, cryptography);
  if (!checked.ok) return checked.why;
  const { manifest } = checked.value;
  if (manifest.versionCode !== installed.versionCode || manifest.version !== installed.version) return 'the record names another version than the package';
  if (manifest.versionCode <= __BUILD_VERSION_CODE__) return `version code ${manifest.versionCode} is not higher than the server's build`;
  for (const [path, digest] of Object.entries(manifest.files)) {
    const kept = await cache.match(urlOf(path), { ignoreVary: true });
    if (!kept || hex(await sha256(new Uint8Array(await kept.arrayBuffer()))) !== digest) return `${path} was changed`;
  }
  soundPackages.set(installed.versionCode, await headersOf(checked.value));
  return null;
}

async function checkAtStart(): Promise<void> {
  const hint = await storedHint();
  const why = async (installed: Installed | null) => (installed ? await recheckPackage(installed).catch((error: unknown) => String(error)) : 'none');
  const [activeWhy, previousWhy] = await Promise.all([why(hint.active), why(hint.previous)]);
  const step = machine.rechecked(hint, { active: activeWhy === null, previous: previousWhy === null });
  const notes = hint.active && activeWhy !== null ? [`installed update ${hint.active.version} (${hint.active.versionCode}) not used: ${activeWhy}`] : [];
  const state = notes.length > 0 ? { ...step.state, notes: [...step.state.notes, ...notes] } : step.state;
  known = hint;
  await apply(hint, { state, drop: step.drop });
  // Caches no sound record names are what a page or a broken-off install left.
  const keep = new Set([state.active, state.previous].filter((x): x is Installed => x !== null).map((x) => packageCache(x.versionCode)));
  const names = await caches.keys();
  await Promise.all(names.filter((name) => name.startsWith(PACKAGE_PREFIX) && !keep.has(name)).map((name) => caches.delete(name)));
}

let startCheck: Promise<void> | null = null;
function checkedAtStart(): Promise<void> {
  startCheck ??= checkAtStart().catch((error: unknown) => {
    // Nothing checked is nothing used: the server's build, and another try at the next start.
    known = { ...machine.initialState, notes: [`installed update not checked: ${error instanceof Error ? error.message : String(error)}`] };
    soundPackages.clear();
  });
  return startCheck;
}

// ---- serving ----

async function fromPackage(versionCode: number, path: string): Promise<Response | undefined> {
  const headers = soundPackages.get(versionCode)?.get(path);
  if (!headers) return undefined;
  const kept = await (await caches.open(packageCache(versionCode))).match(urlOf(path), { ignoreSearch: true, ignoreVary: true });
  return kept ? new Response(kept.body, { headers }) : undefined;
}

/** In the background of a start from a package: a newer build on the server replaces the package. */
async function checkServerBuild(): Promise<void> {
  const build = await fetchBuild();
  if (build && Number.isSafeInteger(build.versionCode)) await change((state) => machine.serverBuild(state, build.versionCode));
}

async function navigate(event: FetchEvent): Promise<Response> {
  event.waitUntil(ensureShell());
  let state = await change((s) => machine.start(s, Date.now()));
  if (state.active && state.trial === 'served') state = await change((s) => machine.servedTrial(s, event.resultingClientId));
  if (state.active) {
    const page = await fromPackage(state.active.versionCode, 'index.html');
    event.waitUntil(checkServerBuild());
    // The network's answer is not needed; settling it keeps the browser from warning.
    event.waitUntil(Promise.resolve(event.preloadResponse).catch(() => undefined));
    if (page) return page;
    await change((s) => machine.serverBuild(s, Number.MAX_SAFE_INTEGER)); // evicted: start from the server again
  }
  try {
    const preloaded = (await event.preloadResponse) as Response | undefined;
    return preloaded ?? (await fetch(event.request));
  } catch {
    const shell = await (await caches.open(SHELL_CACHE)).match(urlOf('index.html'), { ignoreVary: true });
    return shell ?? Response.error();
  }
}

async function appFile(request: Request, path: string): Promise<Response> {
  const state = await loadState();
  if (state.active) {
    const file = await fromPackage(state.active.versionCode, path);
    if (file) return file;
  }
  const shell = await caches.open(SHELL_CACHE);
  // Hashed names never change content: the kept copy is as good as the network's.
  if (path.startsWith('assets/')) {
    const kept = await shell.match(request, { ignoreSearch: true, ignoreVary: true });
    if (kept) return kept;
  }
  try {
    return await fetch(request);
  } catch (error) {
    const kept = await shell.match(request, { ignoreSearch: true, ignoreVary: true });
    if (kept) return kept;
    throw error;
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const path = pathOf(new URL(request.url));
  if (path === null || passesThrough(path)) return;
  if (request.mode === 'navigate') event.respondWith(navigate(event));
  else event.respondWith(appFile(request, path === '' ? 'index.html' : path));
});

// ---- what the page asks ----

/** The package, fetched by the worker itself: no cookies, no cache, and no more than `limit` bytes read. */
const download: Download = async (url, limit) => {
  const answer = await fetch(url, { credentials: 'omit', cache: 'no-store', redirect: 'error' });
  if (answer.status !== 200 || !answer.body) {
    await answer.body?.cancel();
    return { status: answer.status, bytes: null };
  }
  const declared = Number(answer.headers.get('content-length'));
  if (declared > limit) {
    await answer.body.cancel();
    return { status: 200, bytes: null };
  }
  const reader = answer.body.getReader();
  const parts: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > limit) {
      await reader.cancel();
      return { status: 200, bytes: null };
    }
    parts.push(value);
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.byteLength;
  }
  return { status: 200, bytes };
};

async function keepPackage(pkg: CheckedPackage, zip: Uint8Array, signature: string): Promise<void> {
  const name = packageCache(pkg.manifest.versionCode);
  await caches.delete(name); // what a broken-off attempt may have left
  const cache = await caches.open(name);
  try {
    for (const [path, bytes] of Object.entries(pkg.files)) await cache.put(urlOf(path), new Response(bytes.slice().buffer as ArrayBuffer));
    await cache.put(SIGNED_ZIP, new Response(zip.slice().buffer as ArrayBuffer, { headers: { 'x-lorquin-signature': signature } }));
  } catch (error) {
    await caches.delete(name);
    throw error;
  }
  soundPackages.set(pkg.manifest.versionCode, await headersOf(pkg));
}

async function checkOffer(offer: unknown): Promise<CheckOutcome> {
  const judged = await judgeOffer(offer, self.location.origin, __RELEASE_KEY__, download, cryptography);
  if (judged.kind !== 'checked') return { outcome: judged.kind, why: judged.why };
  const { version, versionCode } = judged.pkg.manifest;
  return exclusive(async () => {
    const state = await loadState();
    const refused = machine.refusal(state, versionCode, __BUILD_VERSION_CODE__);
    if (refused) return { outcome: 'refused', why: refused };
    try {
      await keepPackage(judged.pkg, judged.zip, judged.signature);
    } catch (error) {
      return { outcome: 'refused', why: `cannot keep the files: ${error instanceof Error ? error.message : String(error)}` };
    }
    await apply(state, machine.install(state, { version, versionCode }));
    return { outcome: 'installed', version, versionCode };
  });
}

async function answer(message: PageMessage, clientId: string): Promise<WorkerReply> {
  switch (message?.type) {
    case 'check':
      return { ok: true, check: await checkOffer(message.offer) };
    case 'started':
      await change((state) => machine.started(state, message.versionCode, clientId));
      return { ok: true };
    case 'failed':
      await change((state) => machine.failedToStart(state, message.versionCode, clientId));
      return { ok: true };
    case 'notes': {
      const notes = await exclusive(async () => {
        const taken = machine.takeNotes(await loadState());
        await saveState(taken.state);
        return taken.notes;
      });
      return { ok: true, notes };
    }
    default:
      return { ok: false, reason: 'not a request this worker takes' };
  }
}

self.addEventListener('message', (event) => {
  const port = event.ports[0];
  const message = event.data as PageMessage;
  const source = event.source;
  const clientId = source && 'id' in source ? source.id : '';
  event.waitUntil(
    answer(message, clientId).then(
      (reply) => port?.postMessage(reply),
      (error: unknown) => port?.postMessage({ ok: false, reason: error instanceof Error ? error.message : String(error) } satisfies WorkerReply),
    ),
  );
});
