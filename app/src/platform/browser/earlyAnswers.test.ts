/*
 * Runs the fetch transport against answers kept under `__lqEarly` and checks when it takes one
 * instead of sending the request. The first suite seeds a single answer by hand through setUp; the
 * second fills the holder with keepEmbeddedAnswers from a JSON block. In both, a fake fetch
 * records what reaches the network, so an empty record proves that the kept answer was used.
 */
import { describe, expect, it } from 'vitest';
import { earlyAnswersIn, earlyKey, keepEmbeddedAnswers } from './earlyAnswers';
import { createFetchTransport } from './http';

const BASE = 'https://shop.test/app/';
/**
 * The transport compares this header exactly, lower-case name included, before it looks up an
 * early answer for a POST.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/** A transport over a counting fetch, with one early answer kept as the inline script keeps it. */
function setUp(early: Promise<Response>, timeoutMs = 1000) {
  const fetched: string[] = [];
  const holder = { __lqEarly: { [earlyKey('POST', './api/goods/iteminfo', 'itemid=7', BASE)]: early } };
  const ownFetch: typeof fetch = (url, init) => {
    // A GET passes no body, so its record ends in a space after the address.
    fetched.push(`${init?.method} ${String(url)} ${String(init?.body ?? '')}`);
    return Promise.resolve(new Response('{"own":true}'));
  };
  return { fetched, holder, transport: createFetchTransport(ownFetch, timeoutMs, earlyAnswersIn(holder, BASE)) };
}

describe('answers asked for before the app ran', () => {
  it('the identical request takes the early answer, once; the next is sent', async () => {
    const { fetched, transport } = setUp(Promise.resolve(new Response('{"code":200,"data":{"id":7}}', { status: 200 })));
    const request = { method: 'POST' as const, url: BASE + 'api/goods/iteminfo', data: { itemid: '7' }, header: FORM };
    await expect(transport.request(request)).resolves.toEqual({ statusCode: 200, data: { code: 200, data: { id: 7 } } });
    expect(fetched).toEqual([]);
    // The first lookup deleted the entry, so the same request now goes to the network.
    await expect(transport.request(request)).resolves.toEqual({ statusCode: 200, data: { own: true } });
    expect(fetched).toEqual([`POST ${BASE}api/goods/iteminfo itemid=7`]);
  });

  it.each([
    ['another body', { method: 'POST' as const, url: BASE + 'api/goods/iteminfo', data: { itemid: '8' }, header: FORM }],
    ['another address', { method: 'POST' as const, url: BASE + 'api/goods/itempwd', data: { itemid: '7' }, header: FORM }],
    ['a JSON body', { method: 'POST' as const, url: BASE + 'api/goods/iteminfo', data: { itemid: '7' }, header: { 'content-type': 'application/json' } }],
    ['a GET', { method: 'GET' as const, url: BASE + 'api/goods/iteminfo', data: { itemid: '7' }, header: FORM }],
  ])('%s is sent as it is', async (_name, request) => {
    // Each case misses differently: itemid=8 and itempwd change the key, a JSON header skips the
    // lookup, and the GET looks for an address ending in ?itemid=7 with an empty body.
    const { fetched, transport } = setUp(Promise.resolve(new Response('{"early":true}')));
    await expect(transport.request(request)).resolves.toMatchObject({ data: { own: true } });
    expect(fetched).toHaveLength(1);
  });

  it('a failed early request fails the request, and one still out is held to the time-out', async () => {
    // The rejection is passed on as it is, with no second try over the network. The transport
    // attaches its handler in the same tick, so the rejected promise is never reported as
    // unhandled.
    await expect(setUp(Promise.reject(new TypeError('Failed to fetch'))).transport.request({ method: 'POST', url: BASE + 'api/goods/iteminfo', data: { itemid: '7' }, header: FORM })).rejects.toThrow(
      'Failed to fetch',
    );
    // This promise never settles, so only the 20 ms abort timer can end the request.
    const stalled = setUp(new Promise<Response>(() => undefined), 20);
    await expect(stalled.transport.request({ method: 'POST', url: BASE + 'api/goods/iteminfo', data: { itemid: '7' }, header: FORM })).rejects.toThrow(/timed out/);
    expect(stalled.fetched).toEqual([]);
  });
});

describe('the answers written into the page', () => {
  // Both bodies are empty strings, matching what the transport encodes from an empty data object.
  // Each answer is turned back into JSON text and served as a 200 response.
  const embedded = JSON.stringify([
    { method: 'GET', url: './api/common/couponlist', body: '', answer: { results: { code: 200, data: [{ id: 1 }] } } },
    { method: 'POST', url: './api/home/banner', body: '', answer: { code: 200, data: [] } },
  ]);

  it('answer the first GET of the feed and the POST of the banners, once each; then the network does', async () => {
    const fetched: string[] = [];
    const ownFetch: typeof fetch = (url, init) => {
      fetched.push(`${init?.method} ${String(url)}`);
      return Promise.resolve(new Response('{"own":true}'));
    };
    const holder = {};
    keepEmbeddedAnswers(holder, embedded, BASE, () => undefined);
    const transport = createFetchTransport(ownFetch, 1000, earlyAnswersIn(holder, BASE));
    const feed = { method: 'GET' as const, url: BASE + 'api/common/couponlist', data: {}, header: FORM };
    const banner = { method: 'POST' as const, url: BASE + 'api/home/banner', data: {}, header: FORM };
    await expect(transport.request(feed)).resolves.toEqual({ statusCode: 200, data: { results: { code: 200, data: [{ id: 1 }] } } });
    await expect(transport.request(banner)).resolves.toEqual({ statusCode: 200, data: { code: 200, data: [] } });
    expect(fetched).toEqual([]);
    await transport.request(feed);
    // Paging puts limit and offset into the address, so this request could not match the embedded
    // feed even if that were still kept.
    await transport.request({ ...feed, data: { limit: 20, offset: 20 } });
    expect(fetched).toEqual([`GET ${BASE}api/common/couponlist`, `GET ${BASE}api/common/couponlist?limit=20&offset=20`]);
  });

  // '{' fails in JSON.parse, '{"a":1}' parses but is no array, and null returns before either
  // check, without a log line.
  it.each([
    ['no JSON', '{', ["the page's first answers are no JSON"]],
    ['no list', '{"a":1}', ["the page's first answers are no list"]],
    ['no block', null, []],
  ])('a block of %s keeps nothing and is logged once', (_name, text, logged) => {
    const holder: { __lqEarly?: Record<string, Promise<Response> | undefined> } = {};
    const lines: string[] = [];
    keepEmbeddedAnswers(holder, text, BASE, (line) => lines.push(line));
    expect(holder.__lqEarly ?? {}).toEqual({});
    // Only the part before the first colon is compared, since the parser's own message follows it
    // and differs between engines.
    expect(lines.map((l) => l.split(':')[0])).toEqual(logged);
  });
});
