/*
 * Registers the operator console's HTTP routes. After Fastify's schema check, the preHandler finds
 * the session and puts it on request.operator, from which handlers and audit entries take the
 * name. Product and banner changes go through a store transaction together with their audit entry.
 * An import instead saves the upload to a temporary folder, runs it while its events stream to the
 * client, and records the result at the end. Errors leave through one handler as JSON.
 */
import { createWriteStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { BannersBody, ImportMode, SignInBody, type ImportEvent, type Overview, type SignedOut } from '../../../contract/console.js';
import { pauseName } from '../affiliate/connect.js';
import { answerCacheStats } from '../catalogue/answerCacheStats.js';
import { chinaDay as dayText, dayMs, nextChinaMidnight } from '../catalogue/dates.js';
import { pictureUrlOf } from '../catalogue/links.js';
import { pictureUrl } from '../catalogue/productView.js';
import { bannerRecords } from '../routes/home.js';
import { createUpdateOffers } from '../updates/updateOffers.js';
import type { ConsoleProduct, OperatorSession, Store } from '../store/index.js';
import { cookieOf, deviceCookie, sessionCookie, setCookie } from './cookies.js';
import { runImport } from './importRunner.js';
import { sameText, sessionIdleMs, type OperatorAuth } from './operatorAuth.js';
import { releasesOf } from './releases.js';
import { statsOf } from './statsView.js';

/**
 * What the server passes in when it registers the plugin. The store stays the caller's: nothing
 * here closes it.
 */
export interface ConsoleApiOptions {
  store: Store;
  auth: OperatorAuth;
  publicUrl: string;
  updatesDir: string;
  /** Whether the shop speaks to the affiliate platform. */
  affiliateConfigured: boolean;
  /** The environment the import process runs with: the same database and import rules as the server. */
  importEnv: NodeJS.ProcessEnv;
  /** The import process's heap cap. */
  importMemoryMb: number;
  /**
   * The current time in milliseconds. Handlers ask this instead of Date.now(), so a test can move
   * the time.
   */
  now: () => number;
}

/**
 * 52,428,800 bytes. An upload is held against it twice: by the length it declares, then by the
 * bytes that arrive.
 */
const maxUploadBytes = 50 * 1024 * 1024;

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Set by the preHandler once the session is found. It stays undefined on the sign-in route,
     * hence optional.
     */
    operator?: OperatorSession;
  }
}

/**
 * How the modes read in the import history; the audit entry keeps the raw value.
 */
const modeNames: Record<ImportMode, string> = { upsert: 'upsert', replace: 'replace', 'dry-run': 'dry run' };

/**
 * With at most 15 digits the id stays below 2^53, so Number() turns it into exactly the same
 * number.
 */
const productId = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,15}$' }) });

/**
 * The console's API: plain JSON and HTTP status codes. Every route but signing in needs a session
 * (401 without one); every write needs the session's CSRF token in `x-csrf-token` as well (403
 * without it), and is kept in the audit table.
 */
export const consoleApi: FastifyPluginAsyncTypebox<ConsoleApiOptions> = async (app, options) => {
  const { store, auth, now } = options;
  const updates = createUpdateOffers(options.updatesDir, (error, message) => app.log.error({ err: error }, message));

  // Refusals are plain JSON too, not the shopper app's envelope.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // A schema failure is 400, and an error's own code is kept from 400 to 599. Anything else,
    // such as a plain Error without a code, becomes 500.
    const status = error.validation ? 400 : error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ reqId: request.id, err: error }, 'console request failed');
    // From 500 up the client gets a fixed text, as the real message may speak of the database or
    // of files; that one goes to the log with the request id.
    return reply.code(status).send({ error: status >= 500 ? 'the server failed' : error.message });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'no such route' }));

  // The console's own answers: never cached, and bodies of uploads read as the stream they are.
  app.addContentTypeParser('application/octet-stream', (_request, payload, done) => done(null, payload));
  // Set in the earliest hook, so refusals by the schema or the session check carry the header too.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  app.addHook('preHandler', async (request, reply) => {
    // The route's pattern is compared, not the address as sent, so a query string makes no
    // difference. The prefix is written out: mounted elsewhere, the plugin would ask for a session
    // even to sign in.
    if (request.routeOptions.url === '/admin/api/session' && request.method === 'POST') return;
    const cookie = cookieOf(request, sessionCookie);
    const session = cookie === undefined ? null : await auth.session(cookie);
    if (session === null) return reply.code(401).send({ error: 'signed out', hasOperators: await auth.hasOperators() } satisfies SignedOut);
    // Whatever is not GET or HEAD counts as a write, so a route with another method needs the
    // token without being listed anywhere.
    const write = request.method !== 'GET' && request.method !== 'HEAD';
    const token = request.headers['x-csrf-token'];
    if (write && (typeof token !== 'string' || !sameText(token, session.csrf))) return reply.code(403).send({ error: 'the CSRF token is missing or wrong' });
    request.operator = session;
  });

  /** Pictures the server draws get the addresses the shop's lists give them. */
  const shown = (product: ConsoleProduct): ConsoleProduct => ({ ...product, pictUrl: pictureUrl(product.pictUrl, options.publicUrl, 'list') });
  // Writes outside any transaction. Handlers that change products or banners call tx.audit.record
  // themselves, so that the change and its entry are kept or lost together.
  const audit = (request: FastifyRequest, action: string, detail: string) => store.audit.record(request.operator?.name ?? '', action, detail, now());

  // Gives a reloaded page its CSRF token back, as scripts cannot read the session cookie.
  app.get('/session', async (request) => ({ name: request.operator?.name ?? '', csrf: request.operator?.csrf ?? '' }));

  app.post('/session', { schema: { body: SignInBody } }, async (request, reply) => {
    if (!(request.headers['content-type'] ?? '').startsWith('application/json')) return reply.code(415).send({ error: 'send JSON' });
    const { name, password } = request.body;
    // The device cookie shows that this browser has signed in before, which gets it past a lock
    // that others have caused on the name.
    const result = await auth.signIn(name, password, request.ip, cookieOf(request, deviceCookie));
    if (!result.ok) return reply.code(result.status).send({ error: result.status === 429 ? 'limited' : 'wrong name or password', hasOperators: await auth.hasOperators() });
    // The idle time is in milliseconds and the cookie's age in seconds: 43,200,000 / 1000 =
    // 43,200, or 12 hours.
    setCookie(request, reply, sessionCookie, result.session, sessionIdleMs / 1000);
    // 400 days in seconds. It has to outlive the session, or the browser would not be recognised
    // at its next sign-in.
    setCookie(request, reply, deviceCookie, result.device, 400 * 86_400);
    // Records result.name directly: request.operator is not set on this route, so the audit helper
    // would write an empty name.
    await store.audit.record(result.name, 'sign-in', request.ip, now());
    return { name: result.name, csrf: result.csrf };
  });

  app.delete('/session', async (request, reply) => {
    const cookie = cookieOf(request, sessionCookie);
    if (cookie !== undefined) await auth.signOut(cookie);
    // request.operator was filled before the session ended, so the entry still carries the name.
    await audit(request, 'sign-out', '');
    // An age of 0 makes the browser drop the cookie. The device cookie stays.
    setCookie(request, reply, sessionCookie, '', 0);
    return reply.code(204).send();
  });

  /** The platform's pause every process keeps, and what the last sync said when it failed. */
  const affiliateState = async (at: number): Promise<Overview['affiliate']> => {
    if (!options.affiliateConfigured) return { configured: false, throttledUntil: null, lastError: null };
    const until = await store.platformState.pausedUntil(pauseName);
    // Only the newest sync among the last 50 reports counts, so a success clears the error of an
    // earlier failure. With no sync among them lastError is null.
    const lastSync = (await store.catalogueReports.latest(50)).find((report) => report.kind === 'sync');
    return { configured: true, throttledUntil: until > at ? until : null, lastError: lastSync !== undefined && !lastSync.ok ? lastSync.summary : null };
  };

  app.get('/overview', async (): Promise<Overview> => {
    // Read once, so that today, tomorrow and the next midnight belong together even when midnight
    // passes during the request.
    const at = now();
    const today = dayText(at);
    const tomorrow = dayText(at + dayMs);
    // A failed ping becomes part of the answer instead of an error. The time is rounded to two
    // decimals: 1.23456 ms becomes 123, then 1.23.
    const database = await store.consoleCatalogue.ping().then(
      (ms) => ({ dialect: store.dialect, ok: true, pingMs: Math.round(ms * 100) / 100, error: null }),
      (error: unknown) => ({ dialect: store.dialect, ok: false, pingMs: null, error: error instanceof Error ? error.message : String(error) }),
    );
    // With no lookups yet the hit rate below is null, since 0 / 0 would be NaN; 3 hits and 1 miss
    // give 0.75.
    const { hits, misses } = answerCacheStats;
    return {
      counts: await store.consoleCatalogue.counts(today, tomorrow),
      nextMidnight: nextChinaMidnight(at),
      imports: await store.catalogueReports.latest(10),
      affiliate: await affiliateState(at),
      cache: { hits, misses, hitRate: hits + misses === 0 ? null : hits / (hits + misses) },
      database,
    };
  });

  app.get('/products', { schema: { querystring: Type.Object({ q: Type.Optional(Type.String({ maxLength: 64 })) }) } }, async (request) => ({
    products: (await store.consoleCatalogue.find(request.query.q ?? '', 50)).map(shown),
  }));

  // Builds the handler for both routes. The withdrawal, the update of what is on show and the
  // audit entry share a transaction, so a failure in one undoes all three.
  const setWithdrawn = (withdrawn: boolean) => async (request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
    const id = Number(request.params.id);
    if (!(await store.consoleCatalogue.exists(id))) return reply.code(404).send({ error: 'no such product' });
    await store.transaction(async (tx) => {
      if (withdrawn) await tx.withdrawals.add(id, request.operator?.name ?? '', now());
      else await tx.withdrawals.remove(id);
      await tx.products.showFor(now());
      await tx.audit.record(request.operator?.name ?? '', withdrawn ? 'withdraw' : 'restore', `product ${id}`, now());
    });
    // The search may return other products for the same digits, so the row with exactly this id is
    // picked out.
    const [product] = (await store.consoleCatalogue.find(String(id), 50)).filter((row) => row.id === id);
    return { product: product && shown(product) };
  };
  app.post('/products/:id/withdraw', { schema: { params: productId } }, setWithdrawn(true));
  app.post('/products/:id/restore', { schema: { params: productId } }, setWithdrawn(false));

  app.get('/imports', async () => ({ imports: await store.catalogueReports.latest(50) }));

  app.post(
    '/imports',
    {
      // Progress goes out as it comes: a compressor would hold it back.
      compress: false,
      schema: { querystring: Type.Object({ name: Type.String({ pattern: '^[^/\\\\]{1,200}\\.(csv|xlsx|CSV|XLSX)$' }), mode: ImportMode }) },
    },
    async (request, reply) => {
      const { name, mode } = request.query;
      if (!(request.headers['content-type'] ?? '').startsWith('application/octet-stream')) return reply.code(415).send({ error: 'send the file as application/octet-stream' });
      // Turns away an upload that declares too much before a folder is made. A missing length
      // counts as 0 and is left to the byte count below.
      const declared = Number(request.headers['content-length'] ?? 0);
      if (declared > maxUploadBytes) return reply.code(413).send({ error: 'the file is larger than 50 MB' });
      const dir = await mkdtemp(join(tmpdir(), 'lorquin-console-import-'));
      // The client's file name goes only into the records. On disk the file has one of two fixed
      // names, so no path is built from the request.
      const file = join(dir, /\.xlsx$/i.test(name) ? 'upload.xlsx' : 'upload.csv');
      let bytes = 0;
      // Counts what really arrives, as a chunked upload declares no length. The 413 on the error
      // lets the catch below tell a file that is too large from an upload that broke off.
      const counted = new Transform({
        transform(chunk: Buffer, _encoding, callback) {
          bytes += chunk.length;
          callback(bytes > maxUploadBytes ? Object.assign(new Error('the file is larger than 50 MB'), { statusCode: 413 }) : null, chunk);
        },
      });
      try {
        await pipeline(request.body as NodeJS.ReadableStream, counted, createWriteStream(file));
      } catch (error) {
        await rm(dir, { recursive: true, force: true });
        const status = (error as { statusCode?: number }).statusCode === 413 ? 413 : 400;
        return reply.code(status).send({ error: status === 413 ? 'the file is larger than 50 MB' : 'the upload did not arrive whole' });
      }
      const startedAt = now();
      const events = new PassThrough();
      const send = (event: ImportEvent) => events.write(JSON.stringify(event) + '\n');
      // Not awaited: the reply has to be returned first for progress to reach the client while the
      // import runs.
      void runImport(file, mode, { env: options.importEnv, memoryMb: options.importMemoryMb }, send)
        .then(async (result) => {
          // The first line goes into the summary and the others into lines: 'a\nb\nc' gives 'a'
          // and ['b', 'c'].
          const [first = '', ...rest] = result.report.split('\n');
          // Kept with the syncs' and the other imports' reports: the shop's history of catalogue changes
          // (ok there says the catalogue took the changes, which a dry run never does).
          await store.catalogueReports.add({ kind: 'import', startedAt, finishedAt: now(), ok: result.ok && mode !== 'dry-run', summary: `${name} (${modeNames[mode]}, console): ${first}`, lines: rest });
          await audit(request, 'import', `${name} (${mode}, ${bytes} bytes): ${result.ok ? 'done' : 'refused or failed'}`);
          // Sent after both records are written, so a client that has the report finds the run in
          // /imports.
          send({ type: 'report', ...result });
        })
        .catch((error: unknown) => {
          request.log.error({ err: error }, 'recording the console import failed');
          send({ type: 'report', ok: false, report: 'the import ran but its record could not be kept' });
        })
        .finally(() => {
          // Runs after success and failure alike: without the end the client would go on waiting.
          // The folder goes only now, as the import needed the file until here.
          events.end();
          void rm(dir, { recursive: true, force: true });
        });
      return reply.type('application/x-ndjson; charset=utf-8').send(events);
    },
  );

  app.get('/banners', async () => ({
    banners: (await bannerRecords(store, options.publicUrl)).map((banner) => ({ url: banner.jumpurl, label: banner.title })),
  }));

  app.post('/banners', { schema: { body: BannersBody } }, async (request, reply) => {
    // Faults are gathered from all rows, so the operator sees them together; a single one stops
    // the whole save.
    const faults: string[] = [];
    const rows = request.body.banners.map((banner, index) => {
      // A string in return is the reason the address was refused; otherwise the result holds the
      // link to store.
      const picture = pictureUrlOf(banner.url.trim());
      const label = banner.label.trim();
      if (typeof picture === 'string') faults.push(`横幅 ${index + 1}：图片地址 ${picture}`);
      if (label === '' || /\p{Cc}/u.test(label)) faults.push(`横幅 ${index + 1}：说明须为 1–100 个字`);
      // The empty address only fills the field: such a row has added a fault, so it is never
      // stored.
      return { title: label, picture_url: typeof picture === 'string' ? '' : picture.link };
    });
    if (faults.length > 0) return reply.code(400).send({ error: faults.join('；') });
    await store.transaction(async (tx) => {
      await tx.banners.replaceAll(rows);
      await tx.audit.record(request.operator?.name ?? '', 'banners', rows.map((row) => `${row.title} <${row.picture_url}>`).join('; '), now());
    });
    // Read back the way GET /banners does it, so the console shows what is now stored.
    return { banners: (await bannerRecords(store, options.publicUrl)).map((banner) => ({ url: banner.jumpurl, label: banner.title })) };
  });

  app.get('/releases', async () => releasesOf(store, options.updatesDir, updates, now()));

  app.get(
    '/stats',
    { schema: { querystring: Type.Object({ from: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })), to: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })) }) } },
    async (request, reply) => {
      const to = request.query.to ?? dayText(now());
      // 29 days back plus today makes 30 days.
      const from = request.query.from ?? dayText(now() - 29 * dayMs);
      // Days written as YYYY-MM-DD sort as text in date order, so from and to can be compared as
      // strings.
      if (from > to || Date.parse(to) - Date.parse(from) > 400 * dayMs) return reply.code(400).send({ error: 'the day range is wrong' });
      return statsOf(store, from, to);
    },
  );
};
