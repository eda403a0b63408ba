import { createHash, createHmac } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

// A stand-in for the affiliate platform's gateway, on loopback: it checks every call as the
// platform does (signature for each sign method, China-time clock, v=2.0, format=json, the app
// key) and answers as the platform's facts describe. Its checks are written apart from the
// client's own signing, so that a fault there shows here.

export interface Call {
  method: string;
  params: Record<string, string>;
}

/** What one call is answered with: a method's result, or a platform error, or no answer at all. */
export type Reply = { result: Record<string, unknown> } | { error: { code: number; msg: string; sub_code?: string; sub_msg?: string } } | 'drop' | 'hang' | 'http-500';

export interface StandInOptions {
  appKey: string;
  secret: string;
  /** The clock the platform compares the calls' timestamps with. */
  now: () => number;
}

export interface StandIn {
  url: string;
  calls: Call[];
  /** What a check found wrong in a call; a call with a fault is answered as the platform would. */
  faults: string[];
  /** Products the search answers for each word, in order, paged by page_no and page_size. */
  products: Map<string, Record<string, unknown>[]>;
  /** Replies for the next calls of a method, one each, before its usual answer. */
  queue(method: string, ...replies: Reply[]): void;
  /** Every call of a method gets this reply until cleared (null). */
  always(method: string, reply: Reply | null): void;
  close(): Promise<void>;
}

function expectedSign(params: Record<string, string>, secret: string): string | null {
  const names = Object.keys(params)
    .filter((name) => name !== 'sign')
    .sort((a, b) => (Buffer.from(a) < Buffer.from(b) ? -1 : 1));
  let joined = '';
  for (const name of names) joined += `${name}${params[name]}`;
  switch (params.sign_method) {
    case 'md5':
      return createHash('md5').update(`${secret}${joined}${secret}`).digest('hex').toUpperCase();
    case 'hmac':
      return createHmac('md5', secret).update(joined).digest('hex').toUpperCase();
    case 'hmac-sha256':
      return createHmac('sha256', secret).update(joined).digest('hex').toUpperCase();
    default:
      return null;
  }
}

/** The China wall clock of `ms`, as the platform reads `timestamp`. */
function chinaClock(ms: number): string {
  const d = new Date(ms + 8 * 3_600_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

const member = (method: string) => `${method.replace(/^taobao\./, '').replaceAll('.', '_')}_response`;

export async function startStandIn(options: StandInOptions): Promise<StandIn> {
  const calls: Call[] = [];
  const faults: string[] = [];
  const products = new Map<string, Record<string, unknown>[]>();
  const queued = new Map<string, Reply[]>();
  const fixed = new Map<string, Reply>();
  let requestNumber = 0;
  let codeNumber = 0;

  const usual = (call: Call): Reply => {
    if (call.method === 'taobao.tbk.tpwd.create') {
      codeNumber += 1;
      const key = `￥StandIn${String(codeNumber).padStart(4, '0')}￥`;
      return { result: { data: { model: `${key} ${call.params.text ?? ''}`, password_simple: key } } };
    }
    if (call.method === 'taobao.tbk.dg.material.optional') {
      const all = products.get(call.params.q ?? '') ?? [];
      const size = Number(call.params.page_size);
      const page = Number(call.params.page_no);
      const slice = all.slice((page - 1) * size, page * size);
      return { result: { total_results: all.length, ...(slice.length > 0 ? { result_list: { map_data: slice } } : {}) } };
    }
    return { error: { code: 22, msg: 'Invalid Method' } };
  };

  /** What is wrong with a call, as the platform would see it. */
  const check = (params: Record<string, string>): { code: number; msg: string } | null => {
    const sign = expectedSign(params, options.secret);
    if (sign === null) return { code: 30, msg: `Invalid sign_method ${params.sign_method}` };
    if (params.sign !== sign) return { code: 25, msg: 'Invalid signature' };
    if (params.app_key !== options.appKey) return { code: 29, msg: 'Invalid app Key' };
    if (params.v !== '2.0') return { code: 31, msg: 'Invalid version' };
    if (params.format !== 'json') return { code: 40, msg: 'Missing required arguments:format' };
    const stamp = params.timestamp ?? '';
    const told = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(stamp) ? Date.parse(`${stamp.replace(' ', 'T')}+08:00`) : Number.NaN;
    // The platform refuses clocks about ten minutes off. Here the clocks are the same: the stamp is
    // cut to the second and the call takes a moment under load, so a few seconds behind are allowed.
    const behind = options.now() - told;
    if (!(behind > -1000 && behind < 5000)) return { code: 43, msg: `Invalid timestamp ${stamp}, expected about ${chinaClock(options.now())}` };
    return null;
  };

  const server: Server = createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      requestNumber += 1;
      const requestId = `standin${requestNumber}`;
      const answer = (payload: Record<string, unknown>) => {
        response.writeHead(200, { 'content-type': 'application/json;charset=UTF-8' });
        response.end(JSON.stringify(payload));
      };
      const type = request.headers['content-type'] ?? '';
      const params = Object.fromEntries(new URLSearchParams(body));
      const call = { method: params.method ?? '', params };
      calls.push(call);
      if (request.method !== 'POST' || !type.startsWith('application/x-www-form-urlencoded')) faults.push(`${request.method} with ${type}`);
      const wrong = check(params);
      if (wrong !== null) {
        faults.push(`${call.method}: ${wrong.msg}`);
        answer({ error_response: { ...wrong, request_id: requestId } });
        return;
      }
      const reply = queued.get(call.method)?.shift() ?? fixed.get(call.method) ?? usual(call);
      if (reply === 'drop') {
        request.socket.destroy();
        return;
      }
      if (reply === 'hang') return;
      if (reply === 'http-500') {
        response.writeHead(500);
        response.end('busy');
        return;
      }
      if ('error' in reply) answer({ error_response: { ...reply.error, request_id: requestId } });
      else answer({ [member(call.method)]: { ...reply.result, request_id: requestId } });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/router/rest`,
    calls,
    faults,
    products,
    queue(method, ...replies) {
      queued.set(method, [...(queued.get(method) ?? []), ...replies]);
    },
    always(method, reply) {
      if (reply === null) fixed.delete(method);
      else fixed.set(method, reply);
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Throttling as the platform answers it. */
export const throttled = (seconds: number): Reply => ({
  error: { code: 7, msg: 'App Call Limited', sub_code: 'accesscontrol.limited-by-app-access-count', sub_msg: `This ban will last for ${seconds} more seconds` },
});

/** A remote service error. */
export const remoteError: Reply = { error: { code: 15, msg: 'Remote service error', sub_code: 'isv.item-not-exist', sub_msg: '商品不存在' } };

/** One search product as the platform lists it, with a running coupon. */
export function platformItem(itemId: string | number, changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    item_id: itemId,
    title: `加厚珊瑚绒毛毯 ${itemId}`,
    pict_url: `//img.alicdn.com/bao/uploaded/${itemId}.jpg`,
    small_images: { string: [`//img.alicdn.com/i1/${itemId}-a.jpg`, `https://img.alicdn.com/i2/${itemId}-b.jpg`] },
    shop_title: '暖居家纺旗舰店',
    user_type: 1,
    volume: 5230,
    item_description: '亲肤不掉毛，四季可用',
    category_name: '毛毯',
    level_one_category_name: '床上用品',
    zk_final_price: '89.9',
    reserve_price: '199',
    coupon_amount: '20',
    coupon_start_fee: '89',
    coupon_start_time: '2026-02-20',
    coupon_end_time: '2026-03-20',
    coupon_total_count: 10000,
    coupon_remain_count: 4200,
    coupon_id: `c${itemId}`,
    coupon_share_url: `//uland.taobao.com/coupon/edetail?e=abc${itemId}&traceId=1`,
    url: `//s.click.taobao.com/t?e=${itemId}`,
    commission_rate: '30.5',
    ...changes,
  };
}
