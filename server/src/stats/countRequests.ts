import type { FastifyInstance, FastifyReply, FastifyRequest, onSendHookHandler } from 'fastify';
import { listAnswerJson } from '../catalogue/answerJson.js';
import { countedWord } from './searchWord.js';
import type { StatsCounter } from './statsCounter.js';

type Fields = Record<string, unknown>;
type Count = (counter: StatsCounter, body: Fields, query: Fields) => void;

/** A field as text: the validator may have made a number of it. */
const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** What each counted route adds, from the fields the app sent; nothing about the sender. */
const counted: Record<string, Count> = {
  '/api/goods/iteminfo': (counter, body) => counter.detail(Number(text(body.itemid))),
  '/api/goods/itempwd': (counter, body) => counter.shareCode(text(body.url)),
  '/api/common/update': (counter, body) => {
    // An app that sends no version code is counted by its version name.
    const code = text(body.versionCode);
    counter.launch(code !== '' ? code : `v${text(body.version)}`);
  },
};

/** The answer of a search that found nothing: too short to be sent compressed, so it goes out as these bytes. */
const nothingFound = Buffer.from(listAnswerJson({ results: { code: 200, data: [] } }));

/** A search is counted as its answer leaves, when it is known whether it found anything. */
const countSearch =
  (counter: StatsCounter): onSendHookHandler =>
  (request, reply, payload, done) => {
    const query = (request.query ?? {}) as Fields;
    // A search is its first page; the pages after it are the same search read further.
    if (reply.statusCode === 200 && Number(text(query.offset) || 0) === 0) {
      const word = countedWord(text(query.keywords));
      if (word !== null) counter.search(word, Buffer.isBuffer(payload) && payload.length === nothingFound.length && payload.equals(nothingFound));
    }
    done(null, payload);
  };

/**
 * Counts on the counted routes only (registered after this): the others carry nothing. Details,
 * share codes and launches are counted as their handler finishes with a 200, by wrapping the
 * handler rather than adding a hook, which would cost each request a pass through the framework's
 * hook runner; searches are counted as their answer leaves, when it shows whether it found anything.
 */
export function countRequests(app: FastifyInstance, counter: StatsCounter): void {
  app.addHook('onRoute', (route) => {
    if (route.url === '/api/goods/itemsearch' && route.method === 'GET') {
      const existing = route.onSend;
      route.onSend = [...(existing === undefined ? [] : Array.isArray(existing) ? existing : [existing]), countSearch(counter)];
      return;
    }
    const count = counted[route.url];
    if (count === undefined || route.method !== 'POST') return;
    const handler = route.handler;
    const counting = (request: FastifyRequest, reply: FastifyReply) => {
      if (reply.statusCode === 200) count(counter, (request.body ?? {}) as Fields, (request.query ?? {}) as Fields);
    };
    route.handler = function (this: FastifyInstance, request: FastifyRequest, reply: FastifyReply) {
      const result: unknown = handler.call(this, request, reply);
      if (result instanceof Promise) {
        return result.then((value: unknown) => {
          counting(request, reply);
          return value;
        });
      }
      counting(request, reply);
      return result;
    } as typeof handler;
  });
}
