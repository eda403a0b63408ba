// The service worker: serves the installed update package's files from Cache Storage (one cache
// per version code), keeps the server's own build for starting offline, installs what the page
// has verified, and rolls back a version that fails to start. API answers, catalogue and banner
// pictures and update packages always go to the network untouched.
import type { BuildDescription, InstallMessage, PageMessage, WorkerReply } from './protocol';
import { packagePagePolicy } from './pagePolicy';
import * as machine from './state';
import type { Step, WorkerState } from './state';

declare const self: ServiceWorkerGlobalScope;
/** Changes with every build, so a new build of the server's app installs a new worker. */
declare const __BUILD_ID__: string;

const STATE_CACHE = 'lorquin-state';
const STATE_KEY = 'state.json';
const SHELL_CACHE = `lorquin-shell-${__BUILD_ID__}`;
const packageCache = (versionCode: number) => `lorquin-app-${versionCode}`;

/** What the server puts on a page it drew a first screen into: never kept. */
const FIRST_SCREEN_HEADER = 'x-lorquin-first-screen';

/** Never the worker's business: they pass straight to the network. */
const PASS_THROUGH = /^(?:api|static|updates)(?:\/|$)|^sw\.js$/;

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

async function loadState(): Promise<WorkerState> {
  if (known) return known;
  const answer = await (await caches.open(STATE_CACHE)).match(urlOf(STATE_KEY));
  known = machine.readState(answer ? await answer.json().catch(() => null) : null);
  return known;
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

// ---- serving ----

async function fromPackage(versionCode: number, path: string): Promise<Response | undefined> {
  return (await caches.open(packageCache(versionCode))).match(urlOf(path), { ignoreSearch: true, ignoreVary: true });
}

/** In the background of a start from a package: a newer build on the server replaces the package. */
async function checkServerBuild(): Promise<void> {
  const build = await fetchBuild();
  if (build && Number.isSafeInteger(build.versionCode)) await change((state) => machine.serverBuild(state, build.versionCode));
}

async function navigate(event: FetchEvent): Promise<Response> {
  event.waitUntil(ensureShell());
  const state = await change((s) => machine.start(s, Date.now()));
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
  if (path === null || PASS_THROUGH.test(path)) return;
  if (request.mode === 'navigate') event.respondWith(navigate(event));
  else event.respondWith(appFile(request, path === '' ? 'index.html' : path));
});

// ---- what the page asks ----

function connectOrigins(message: InstallMessage): string[] {
  const listed = message.files.find((file) => file.path === '.connect-src.json');
  let origins: unknown = [];
  try {
    origins = listed ? JSON.parse(new TextDecoder().decode(listed.bytes)) : [];
  } catch {
    // an unreadable list allows nothing more
  }
  return [...(Array.isArray(origins) ? origins.filter((o): o is string => typeof o === 'string' && /^https?:\/\/[^/]+$/.test(o)) : []), message.origin];
}

/** How a file is kept: the page with the security policy the server would give it. */
async function keptFile(message: InstallMessage, file: InstallMessage['files'][number]): Promise<Response> {
  const headers: Record<string, string> = { 'content-type': typeOf(file.path), 'content-length': String(file.bytes.byteLength), 'x-content-type-options': 'nosniff' };
  if (file.path === 'index.html') {
    headers['content-security-policy'] = await packagePagePolicy(new TextDecoder().decode(file.bytes), connectOrigins(message));
    headers['referrer-policy'] = 'no-referrer';
    headers['x-frame-options'] = 'DENY';
  }
  return new Response(file.bytes, { headers });
}

async function installPackage(message: InstallMessage): Promise<WorkerReply> {
  return exclusive(async () => {
    const state = await loadState();
    const refused = machine.refusal(state, message.versionCode, message.runningVersionCode);
    if (refused) return { ok: false, reason: refused };
    const name = packageCache(message.versionCode);
    await caches.delete(name); // what a broken-off attempt may have left
    const cache = await caches.open(name);
    try {
      for (const file of message.files) {
        await cache.put(urlOf(file.path), await keptFile(message, file));
      }
    } catch (error) {
      await caches.delete(name);
      return { ok: false, reason: `cannot keep the files: ${error instanceof Error ? error.message : String(error)}` };
    }
    await apply(state, machine.install(state, { version: message.version, versionCode: message.versionCode }));
    return { ok: true };
  });
}

async function answer(message: PageMessage): Promise<WorkerReply> {
  switch (message.type) {
    case 'install':
      return installPackage(message);
    case 'started':
      await change((state) => machine.started(state, message.versionCode));
      return { ok: true };
    case 'failed':
      await change((state) => machine.failedToStart(state, message.versionCode));
      return { ok: true };
    case 'notes': {
      const notes = await exclusive(async () => {
        const taken = machine.takeNotes(await loadState());
        await saveState(taken.state);
        return taken.notes;
      });
      return { ok: true, notes };
    }
  }
}

self.addEventListener('message', (event) => {
  const port = event.ports[0];
  const message = event.data as PageMessage;
  event.waitUntil(
    answer(message).then(
      (reply) => port?.postMessage(reply),
      (error: unknown) => port?.postMessage({ ok: false, reason: error instanceof Error ? error.message : String(error) } satisfies WorkerReply),
    ),
  );
});
