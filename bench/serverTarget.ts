// The benchmark's servers, each in a process of its own pinned to cores of its own (bench/server.ts
// starts this file twice): BENCH_SIDE=app is Lorquin on a database of many products, which it
// seeds; BENCH_SIDE=minimal is a minimal Fastify + better-sqlite3 server on the same database file
// that answers the same queries with the same bytes (head and body), as a team would write it by
// hand: statements prepared once, rows mapped, JSON stringified, compressed per request on the
// thread pool (as ours compresses).
import BetterSqlite3 from 'better-sqlite3';
import Fastify from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { buildApp } from '../server/src/app.js';
import { listItem, productRecord } from '../server/src/catalogue/productView.js';
import { chooseEncoding } from '../server/src/http/encodedBody.js';
import { loadSettings } from '../server/src/settings.js';
import type { StatsCounter } from '../server/src/stats/statsCounter.js';
import { listColumns, type ProductListRow, type ProductRow } from '../server/src/store/productRows.js';
import { searchWords } from '../server/src/store/searchText.js';

const send = (message: unknown) => process.send?.(message);

const settings = loadSettings({ ...process.env, LORQUIN_LOG_LEVEL: 'warn' });

if (process.env.BENCH_SIDE === 'app') {
  const started = performance.now();
  // BENCH_STATS_WRITES=rounds: counts are written when the bench says, once in each of its rounds
  // (as long as the shipped period), instead of on the counter's own timer, whose writes would
  // fall into the other side's rounds too.
  let counter: StatsCounter | undefined;
  const statsFlushMs = process.env.BENCH_STATS_WRITES === 'rounds' ? 3_600_000 : undefined;
  const app = await buildApp(settings, { statsFlushMs, statsCounter: (made) => (counter = made) });
  const seedMs = Math.round(performance.now() - started);
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  send({ kind: 'ready', url, seedMs });
  process.on('message', (message: { kind: string }) => {
    if (message.kind === 'stop') void app.close().then(() => process.exit(0));
    if (message.kind === 'flush') {
      const start = performance.now();
      void (counter?.flush() ?? Promise.resolve()).then(() => send({ kind: 'flushed', ms: performance.now() - start }));
    }
  });
} else await minimalServer(process.env.BENCH_APP_URL ?? '');

async function minimalServer(appUrl: string) {
  // Every answer of ours carries the security headers, whose values do not depend on the answer. A
  // hand-written server sending the same bytes sends them too, as one constant set of headers.
  const PER_ANSWER = new Set(['date', 'connection', 'keep-alive', 'content-length', 'content-type', 'content-encoding', 'vary', 'transfer-encoding']);
  const sample = await fetch(appUrl + '/api/common/couponlist?limit=1');
  await sample.arrayBuffer();
  const answerHeaders: Record<string, string> = {};
  sample.headers.forEach((value, name) => {
    if (!PER_ANSWER.has(name)) answerHeaders[name] = value;
  });

  const db = new BetterSqlite3(settings.dbPath, { readonly: true });
  const columns = listColumns.join(', ');
  const feedPage = db.prepare<[number, number], ProductListRow>(
    `SELECT ${columns} FROM products WHERE shown_seq <= (SELECT COALESCE(MAX(shown_seq), 0) FROM products) - ? ORDER BY shown_seq DESC LIMIT ?`,
  );
  /** Shared links keep opening for 30 days after a product is removed. */
  const KEPT_MS = 30 * 86_400_000;
  const byIdStatement = db.prepare<[number, number], ProductRow>('SELECT * FROM products WHERE id = ? AND (removed_at IS NULL OR removed_at > ?)');
  const byId = { get: (id: number) => byIdStatement.get(id, Date.now() - KEPT_MS) };
  const statements = new Map<string, BetterSqlite3.Statement>();
  const prepared = (text: string) => {
    let statement = statements.get(text);
    if (!statement) statements.set(text, (statement = db.prepare(text)));
    return statement;
  };

  /** The store's search, in plain statements: title matches first, then the rest, each by sales. */
  function search(keywords: string, offset: number, limit: number): ProductListRow[] {
    const words = searchWords(keywords);
    if (words === null) return feedPage.all(offset, limit);
    const phrase = (w: string) => `"${w.replaceAll('"', '""')}"`;
    const long = words.long.map(phrase);
    const join = (parts: string[], title: boolean) => (parts.length === 0 ? null : title ? `title : (${parts.join(' AND ')})` : parts.join(' AND '));
    const set = (title: boolean) => {
      const tri = join(long, title);
      const grams = join(words.short, title);
      const parts: { sql: string; arg: string }[] = [];
      if (tri !== null) parts.push({ sql: 'SELECT rowid FROM products_tri WHERE products_tri MATCH ?', arg: tri });
      if (grams !== null) parts.push({ sql: 'SELECT rowid FROM products_grams WHERE products_grams MATCH ?', arg: grams });
      return { sql: parts.map((p) => p.sql).join(' INTERSECT '), args: parts.map((p) => p.arg) };
    };
    const titled = set(true);
    const anywhere = set(false);
    const count = (s: { sql: string; args: string[] }) => (prepared(`SELECT count(*) AS n FROM (${s.sql})`).get(...s.args) as { n: number }).n;
    const page = (s: { sql: string; args: string[] }, without: { sql: string; args: string[] } | null, size: number, from: number, matches: number) => {
      if (size <= 0 || from >= matches) return [];
      const id = matches > 3000 ? '+id' : 'id';
      const text = `SELECT ${listColumns.map((c) => `"${c}"`).join(', ')} FROM products WHERE ${id} IN (${s.sql}) ${without === null ? '' : `AND ${id} NOT IN (${without.sql})`} ORDER BY volume DESC, id DESC LIMIT ? OFFSET ?`;
      return prepared(text).all(...s.args, ...(without?.args ?? []), size, from) as ProductListRow[];
    };
    const titleCount = count(titled);
    const first = page(titled, null, limit, offset, titleCount);
    if (first.length === limit) return first;
    const restCount = count(anywhere) - titleCount;
    return [...first, ...page(anywhere, titleCount > 0 ? titled : null, limit - first.length, Math.max(0, offset - titleCount), restCount)];
  }

  /** Paths whose answers the minimal server keeps compressed (the cached cases), and those bytes. */
  const keepPaths = new Set<string>();
  const kept = new Map<string, Buffer>();
  const minimal = Fastify({ logger: false });
  minimal.register(import('@fastify/formbody'));

  /**
   * A request as the cached cases name it: method, path and form body. Asked on every request, the
   * misses too, so it is only joined back together: the cases' bodies are plain name=value pairs.
   */
  function keyOf(request: { method: string; url: string; body?: unknown }): string {
    let body = '';
    if (request.body) for (const [name, value] of Object.entries(request.body as Record<string, string>)) body += `${body === '' ? '' : '&'}${name}=${value}`;
    return `${request.method} ${request.url} ${body}`;
  }

  function answer(request: { headers: Record<string, string | string[] | undefined>; method: string; url: string; body?: unknown }, reply: import('fastify').FastifyReply, json: string) {
    reply.headers(answerHeaders).type('application/json; charset=utf-8');
    const body = Buffer.from(json);
    if (body.length < 1024) return reply.send(body);
    reply.header('vary', 'accept-encoding');
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (encoding === null) return reply.send(body);
    reply.header('content-encoding', encoding);
    // The cached cases: the same compressed bytes, made once (and sent from then on by the hook above).
    const compressed = compress(encoding, body);
    if (keepPaths.has(keyOf(request))) {
      const key = `${encoding} ${keyOf(request)}`;
      void compressed.then((bytes) => kept.set(key, bytes));
    }
    return compressed.then((bytes) => reply.send(bytes));
  }
  const brotliAsync = promisify(brotliCompress);
  const gzipAsync = promisify(gzip);
  // On the thread pool, as Lorquin compresses: the event loop goes on with other requests meanwhile.
  const compress = (encoding: 'br' | 'gzip', body: Buffer): Promise<Buffer> =>
    encoding === 'br' ? brotliAsync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }) : gzipAsync(body, { level: 6 });

  const listJson = (rows: ProductListRow[]) => JSON.stringify({ results: { code: 200, data: rows.map((row) => listItem(row, settings.publicUrl)) } });
  const int = (value: unknown, fallback: number) => (typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : fallback);

  // The cached cases: the whole compressed answer kept and sent as a static file server sends one,
  // without reading the database again. Not an async hook: a miss goes on in the same turn.
  minimal.addHook('preHandler', (request, reply, done) => {
    const key = keyOf(request);
    const encoding = keepPaths.has(key) ? chooseEncoding(request.headers['accept-encoding']) : null;
    const bytes = encoding === null ? undefined : kept.get(`${encoding} ${key}`);
    if (bytes === undefined) return done();
    reply.headers(answerHeaders).type('application/json; charset=utf-8').header('vary', 'accept-encoding').header('content-encoding', encoding!).send(bytes);
  });

  minimal.get('/api/common/couponlist', async (request, reply) => {
    const q = request.query as Record<string, string | undefined>;
    return answer(request, reply, listJson(feedPage.all(int(q.offset, 0), Math.min(int(q.limit, 20), 100))));
  });
  minimal.get('/api/goods/itemsearch', async (request, reply) => {
    const q = request.query as Record<string, string | undefined>;
    return answer(request, reply, listJson(search(q.keywords ?? '', int(q.offset, 0), Math.min(int(q.limit, 20), 100))));
  });
  minimal.post('/api/goods/iteminfo', async (request, reply) => {
    const row = byId.get(int((request.body as Record<string, string | undefined>).itemid, 0));
    if (!row) return reply.code(404).headers(answerHeaders).send({ code: 404, data: '' });
    return answer(request, reply, JSON.stringify({ code: 200, data: productRecord(row, settings.publicUrl) }));
  });
  const url = await minimal.listen({ port: 0, host: '127.0.0.1' });
  send({ kind: 'ready', url, seedMs: 0 });

  process.on('message', (message: { kind: string; keep?: string[] }) => {
    if (message.kind === 'keep') for (const path of message.keep ?? []) keepPaths.add(path);
    if (message.kind === 'stop') {
      db.close();
      void minimal.close().then(() => process.exit(0));
    }
  });
}
