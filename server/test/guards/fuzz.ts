// Requests as a careless or hostile client sends them, for the fuzz test and its larger run: every
// endpoint with its own fields filled with plausible and nasty values, odd methods, broken paths,
// bodies in every encoding, and the judgement every answer must pass.
import { Agent, request } from 'node:http';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';

type Method = 'GET' | 'POST' | 'HEAD' | 'PUT' | 'DELETE' | 'PATCH' | 'OPTIONS';

/** Every API endpoint with the fields it reads. A route missing here fails the fuzz test. */
export const endpoints: Record<string, { method: 'GET' | 'POST'; fields: string[] }> = {
  '/api/common/config': { method: 'POST', fields: [] },
  '/api/common/couponlist': { method: 'GET', fields: ['limit', 'offset'] },
  '/api/common/update': { method: 'POST', fields: ['appid', 'version', 'versionCode', 'name', 'imei', 'os'] },
  '/api/home/banner': { method: 'POST', fields: [] },
  '/api/users/login': { method: 'POST', fields: ['phoneNumber', 'passwd', 'token'] },
  '/api/users/logout': { method: 'POST', fields: ['phoneNumber', 'token'] },
  '/api/users/userInfo': { method: 'POST', fields: ['phoneNumber', 'token'] },
  '/api/users/editUser': { method: 'POST', fields: ['phoneNumber', 'token', 'username', 'signature'] },
  '/api/users/sendCode': { method: 'POST', fields: ['phoneNumber', 'purpose'] },
  '/api/users/register': { method: 'POST', fields: ['phoneNumber', 'passwd', 'code'] },
  '/api/users/resetPasswd': { method: 'POST', fields: ['phoneNumber', 'passwd', 'code'] },
  '/api/goods/iteminfo': { method: 'POST', fields: ['itemid'] },
  '/api/goods/itempwd': { method: 'POST', fields: ['text', 'url', 'logo_url'] },
  '/api/goods/itemsearch': { method: 'GET', fields: ['keywords', 'limit', 'offset'] },
  '/api/dev/sms': { method: 'GET', fields: ['phoneNumber'] },
};

/**
 * The shopper API's routes the server has, as "METHOD /path", read from the first level of its
 * route table: the console's /admin/api/ routes sit a level below, under /admin.
 */
export function apiRoutes(app: FastifyInstance): string[] {
  const routes: string[] = [];
  for (const match of app.printRoutes({ commonPrefix: false }).matchAll(/^\s{0,4}[├└]── (api\/\S+) \(([A-Z, ]+)\)/gm)) {
    for (const method of (match[2] ?? '').split(', ')) if (method !== 'HEAD') routes.push(`${method} /${match[1]}`);
  }
  return routes.sort();
}

/** What the fuzzer knows of the server it talks to, so that some requests get past the checks. */
export interface Known {
  phone: string;
  token: string;
  passwd: string;
}

/**
 * A null `contentType` means no such header is sent, and a null `body` means neither a body nor a
 * length. An empty string is different: the header or body is then present but empty.
 */
export interface FuzzRequest {
  method: Method;
  path: string;
  contentType: string | null;
  body: string | null;
}

/**
 * Equal minimum and maximum fix the length, so shrinking a failing case changes the characters but
 * not their number.
 */
const hex = (length: number) => fc.string({ unit: fc.constantFrom(...'0123456789abcdef'), minLength: length, maxLength: length });
const digits = (length: number) => fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: length, maxLength: length });

/**
 * Values for any field, whatever it means. The lone surrogate is listed by hand because the string
 * units used here build whole code points, and `fc.double()` adds texts such as `NaN`, `Infinity`
 * and exponent forms.
 */
const nasty = fc.oneof(
  fc.string({ maxLength: 24 }),
  fc.string({ unit: 'binary', maxLength: 24 }),
  fc.string({ unit: 'grapheme', maxLength: 12 }),
  fc.constantFrom(
    '',
    ' ',
    '\u0000',
    'abc\u0000',
    '纸\u0000巾',
    '\u0007\u001b[2J',
    '\ud800',
    '%',
    '"',
    "'",
    '*',
    '抽纸*',
    'NEAR(抽纸 毛巾)',
    'a OR b',
    'title:纸',
    '^纸',
    '-1',
    '1e309',
    'NaN',
    'null',
    '[]',
    '{}',
    '__proto__',
    '0x10',
    '９９',
    '👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽',
    'x'.repeat(3000),
  ),
  fc.integer().map(String),
  fc.double().map(String),
);

/**
 * Picks by field name alone, so the same name gets the same kind of value at every endpoint. Names
 * without a case, such as `appid` or `imei`, fall to the default; a new field with a format of its
 * own needs a case here, or few requests will get past its checks.
 */
function plausible(field: string, known: Known): fc.Arbitrary<string> {
  switch (field) {
    case 'phoneNumber':
      // `13` plus nine digits makes eleven. The fixed numbers each miss that form in one way: ten
      // digits, twelve digits, and eleven that start with 2.
      return fc.oneof(fc.constant(known.phone), digits(9).map((rest) => `13${rest}`), fc.constantFrom('1380000000', '138000000000', '23800000000'));
    case 'passwd':
      // 32 hex digits is the length of an MD5 digest in text. Upper case is tried too, since it
      // spells the same digest with different characters.
      return fc.oneof(fc.constant(known.passwd), hex(32), hex(32).map((h) => h.toUpperCase()));
    case 'token':
      // A random token practically never belongs to an account, so signed-in paths are reached
      // through the known one.
      return fc.oneof(fc.constant(known.token), hex(64));
    case 'code':
      return fc.oneof(digits(6), digits(4));
    case 'purpose':
      return fc.constantFrom('register', 'reset', 'other');
    case 'username':
    case 'signature':
      return fc.constantFrom('小明', '今天也要好好购物', 'Tom', 'a'.repeat(11));
    case 'keywords':
      return fc.constantFrom('纸', '抽纸', '洗衣液', '薰衣草香', '纯棉 袜', 'usb', 'USB数据线', '抽纸 专营店', '  ');
    case 'limit':
    case 'offset':
    case 'itemid':
    case 'versionCode':
      // Besides small numbers, this gives a fraction and 999999999999, which does not fit in 32
      // bits but is still exact as a JavaScript number.
      return fc.oneof(fc.nat({ max: 60 }).map(String), fc.constantFrom('20', '40', '999999999999', '1.5'));
    case 'url':
    case 'logo_url':
      return fc.oneof(fc.nat({ max: 60 }).map((id) => `https://coupon.lorquin.example/c/${id}`), fc.constantFrom('http://a.example/', 'javascript:alert(1)'));
    case 'version':
      return fc.constantFrom('1.0.0', '1.0.1', '2', '1.0.0.0.0');
    default:
      return fc.constantFrom('Lorquin', 'Android', '123456789012345');
  }
}

/** A plausible value with a control character, a lone surrogate or query syntax slipped in somewhere. */
function corrupted(value: fc.Arbitrary<string>): fc.Arbitrary<string> {
  const slips = fc.oneof(
    { weight: 2, arbitrary: fc.constant('\u0000') },
    { weight: 2, arbitrary: fc.integer({ min: 1, max: 0x9f }).filter((code) => code < 0x20 || code >= 0x7f).map((code) => String.fromCharCode(code)) },
    { weight: 1, arbitrary: fc.constantFrom('\ud800', '\udfff', '\u200b', '\ufeff', '\u2028') },
    { weight: 2, arbitrary: fc.constantFrom('"', '*', ':', '(', ')', '^', '-', '+', 'NEAR', ' OR ', ' AND ', '%', '_', '\\', "'") },
  );
  // `Array.from` splits by code point, so a slip cannot land inside a surrogate pair and break an
  // emoji by accident. The modulus is one more than the length so that the end is a possible place
  // too: for `usb` and `at` 7, 7 % 4 = 3 puts the slip after the `b`.
  return fc.tuple(value, slips, fc.nat()).map(([text, slip, at]) => {
    const chars = Array.from(text);
    const index = chars.length === 0 ? 0 : at % (chars.length + 1);
    return [...chars.slice(0, index), slip, ...chars.slice(index)].join('');
  });
}

/**
 * The first entry must stay the form encoding, because `fuzzRequests` picks index 0 far more often
 * than the others to keep most bodies readable.
 */
const encodings = ['application/x-www-form-urlencoded', 'application/json', 'text/plain', 'multipart/form-data; boundary=x', 'application/json; charset=utf-16', 'application/x-www-form-urlencoded; charset=gbk', '', '*/*', ';;', 'application/octet-stream'];

/** Percent-encoding that is wrong on purpose, and paths beside the real one. */
const pathMutations: ((path: string) => string)[] = [
  (path) => path,
  (path) => `${path}%c0`,
  (path) => `${path}%zz`,
  (path) => `${path}/`,
  (path) => `${path}/extra`,
  (path) => path.toUpperCase(),
  (path) => path.replace('/api/', '/api//'),
  (path) => `${path}%2F..%2F..`,
  (path) => path.replace(/\/[^/]+$/, '/%E4%B8'),
  (path) => `${path};a=b`,
];

/** Requests to one endpoint, or to any when none is named. */
export function fuzzRequests(known: Known, only?: string): fc.Arbitrary<FuzzRequest> {
  // `only` has to be a key of `endpoints`; any other string fails when the entry is taken apart
  // below.
  return (only === undefined ? fc.constantFrom(...Object.keys(endpoints)) : fc.constant(only))
    .chain((endpoint) => {
      const { method, fields } = endpoints[endpoint] as { method: 'GET' | 'POST'; fields: string[] };
      // Weights 3, 2 and 2 leave each value untouched about three times in seven.
      const value = (field: string) =>
        fc.oneof({ weight: 3, arbitrary: plausible(field, known) }, { weight: 2, arbitrary: corrupted(plausible(field, known)) }, { weight: 2, arbitrary: nasty });
      // Mostly every field the endpoint reads, so that requests get past validation too.
      const chosen = fc.oneof({ weight: 2, arbitrary: fc.constant(fields) }, { weight: 1, arbitrary: fc.subarray(fields) });
      // Fields travel as pairs, not as an object, so that a name added a second time by `extra`
      // survives into the form text.
      const named = chosen.chain((names) => fc.tuple(...names.map((field) => value(field).map((v): [string, string] => [field, v]))));
      // Now and then a field twice, or one the endpoint does not know.
      const extra = fc.oneof(
        { weight: 4, arbitrary: fc.constant<[string, string][]>([]) },
        { weight: 1, arbitrary: fc.tuple(fc.constantFrom(...fields, 'constructor', '__proto__', 'x'), nasty).map((pair): [string, string][] => [pair]) },
      );
      // Each part is drawn independently, so a JSON body may go out labelled as a form, or a good
      // body to a broken path. `fields` stands three times among the seven shapes to make the
      // ordinary form the commonest body.
      return fc.record({
        endpoint: fc.constant(endpoint),
        method: fc.oneof({ weight: 8, arbitrary: fc.constant<Method>(method) }, { weight: 1, arbitrary: fc.constantFrom<Method>('GET', 'POST', 'HEAD', 'PUT', 'DELETE', 'PATCH', 'OPTIONS') }),
        pairs: fc.tuple(named, extra).map(([a, b]) => [...a, ...b]),
        mutate: fc.oneof({ weight: 6, arbitrary: fc.constant(0) }, { weight: 3, arbitrary: fc.nat({ max: pathMutations.length - 1 }) }),
        encoding: fc.oneof({ weight: 6, arbitrary: fc.constant(0) }, { weight: 3, arbitrary: fc.nat({ max: encodings.length - 1 }) }),
        shape: fc.constantFrom('fields', 'fields', 'fields', 'json', 'raw', 'huge', 'none'),
        raw: fc.string({ unit: 'binary', maxLength: 64 }),
      });
    })
    .map(({ endpoint, method, pairs, mutate, encoding, shape, raw }) => {
      const form = new URLSearchParams(pairs).toString();
      // Index 0 is the unchanged path, so the first mutation must stay the identity.
      const path = (pathMutations[mutate] ?? ((p: string) => p))(endpoint);
      const inQuery = method === 'GET' || method === 'HEAD' || method === 'DELETE' || method === 'OPTIONS';
      // These methods carry the fields in the query, and the drawn encoding, shape and raw text go
      // unused. The query is added after the mutation, so a mutation touches the path only.
      if (inQuery) return { method, path: form ? `${path}?${form}` : path, contentType: null, body: null };
      const contentType = encodings[encoding] ?? null;
      // In the JSON shape a repeated field keeps its last value, while the form sends both.
      // `Object.fromEntries` makes `__proto__` an ordinary own key, so it does reach the JSON
      // text. The huge body is 20,002 bytes.
      const body =
        shape === 'fields'
          ? form
          : shape === 'json'
            ? JSON.stringify(Object.fromEntries(pairs))
            : shape === 'raw'
              ? raw
              : shape === 'huge'
                ? `a=${'x'.repeat(20_000)}`
                : null;
      return { method, path, contentType: body === null ? null : contentType, body };
    });
}

export interface Answer {
  status: number;
  contentType: string;
  body: string;
}

/**
 * Shared by all calls of `send`: at most eight connections per host are open, and further requests
 * wait for a free one.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 8 });

/**
 * Resolves for every HTTP status, since judging is left to `judge`; it rejects only when the
 * exchange itself breaks down.
 */
export function send(base: string, fuzz: FuzzRequest): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = {};
    if (fuzz.contentType !== null) headers['content-type'] = fuzz.contentType;
    // The length counts bytes, not characters: `纸` is one character but three bytes in UTF-8, and
    // a smaller figure would not match what is written.
    if (fuzz.body !== null) headers['content-length'] = Buffer.byteLength(fuzz.body);
    const outgoing = request(`${base}${fuzz.path}`, { method: fuzz.method, headers, agent }, (incoming) => {
      let body = '';
      // Decoding on the stream keeps a character whole when its bytes arrive in two chunks.
      incoming.setEncoding('utf8');
      incoming.on('data', (chunk: string) => (body += chunk));
      incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, contentType: String(incoming.headers['content-type'] ?? ''), body }));
      incoming.on('error', reject);
    });
    outgoing.on('error', reject);
    outgoing.end(fuzz.body ?? undefined);
  });
}

/**
 * `data` only has to be present; null or an empty string counts as well.
 */
function isPair(value: unknown): boolean {
  return typeof value === 'object' && value !== null && typeof (value as { code?: unknown }).code === 'number' && 'data' in value;
}

/** Why an answer is wrong, or null when it is what every client may count on. */
export function judge(fuzz: FuzzRequest, answer: Answer): string | null {
  // Comes before every exemption, so a server error fails on any path and with any method.
  if (answer.status >= 500) return `HTTP ${answer.status}`;
  // Only paths under `/api` in lower case owe an envelope, so the upper-cased mutation is exempt
  // while `/api//` is not. A HEAD answer has no body to read.
  if (!/^\/api(\/|$|\?)/.test(fuzz.path) || fuzz.method === 'HEAD') return null;
  if (!answer.contentType.startsWith('application/json')) return `content type ${answer.contentType}`;
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer.body);
  } catch {
    return `not JSON: ${answer.body.slice(0, 80)}`;
  }
  // The envelope may be the whole answer or sit under `results`; if both fit, the outer one is
  // judged.
  const results = (parsed as { results?: unknown }).results;
  const pair = isPair(parsed) ? parsed : isPair(results) ? results : null;
  if (pair === null) return `not an envelope: ${answer.body.slice(0, 80)}`;
  const code = (pair as { code: number }).code;
  // A refusal's code is its status; over HTTP 200 a code may say "nothing newer" and the like.
  if (answer.status >= 400 && code !== answer.status) return `code ${code} under HTTP ${answer.status}`;
  return null;
}

/**
 * `JSON.stringify` turns control characters in the body into visible escapes, and the cut at 200
 * characters keeps a huge body from flooding the message.
 */
export function describeRequest(fuzz: FuzzRequest): string {
  return `${fuzz.method} ${fuzz.path}${fuzz.contentType === null ? '' : ` [${fuzz.contentType}]`}${fuzz.body === null ? '' : ` ${JSON.stringify(fuzz.body.slice(0, 200))}`}`;
}
