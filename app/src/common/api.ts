// The endpoint table and the records the back end answers with.

/** Each endpoint key maps to its path under APIHOST: `users.login` → `users/login`. */
export const $api = {
  common: {
    config: 'common/config',
    update: 'common/update',
    couponlist: 'common/couponlist',
  },
  home: {
    banner: 'home/banner',
  },
  users: {
    login: 'users/login',
    userInfo: 'users/userInfo',
    editUser: 'users/editUser',
    sendCode: 'users/sendCode',
    register: 'users/register',
    resetPasswd: 'users/resetPasswd',
    logout: 'users/logout',
  },
  goods: {
    iteminfo: 'goods/iteminfo',
    itempwd: 'goods/itempwd',
    itemsearch: 'goods/itemsearch',
  },
} as const;

export type Api = typeof $api;

/** Every answer; `code` may arrive as 200 or "200". */
export interface Envelope<T = unknown> {
  code: number | string;
  data: T;
}

export interface Product {
  id: number | string;
  pict_url: string;
  title: string;
  price: number | string;
  zk_final_price: number | string;
  volume: number | string;
  user_type?: number | string;
  small_images?: string;
  quan_price?: number | string;
  coupon_start_time?: string;
  coupon_end_time?: string;
  item_description?: string;
  shop_title?: string;
  coupon_click_url?: string;
}

export interface Banner {
  jumpurl: string;
  /** The picture's text alternative. */
  title?: string;
}

export interface UserRecord {
  username: string;
  face: string;
  signature: string;
  integral: number;
  balance: number;
  envelope: number;
  phone?: string;
  [more: string]: unknown;
}

export interface AccountRecord {
  phone: string;
  passwd?: string;
  token?: string;
  authStatus?: unknown;
}

/** Stored under `userInfo` while the user is signed in. */
export interface LoginRecord {
  phone: string;
  token: string;
}

// Decoders: an answer is checked before a page uses it, never cast. Each gives the
// record, or null when the value is not one, so pages need no checks of their own.

export function asObject(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

const isCode = (value: unknown): value is number | string => typeof value === 'number' || typeof value === 'string';
const isNumeric = isCode;
const optional = (value: unknown, test: (v: unknown) => boolean) => value === undefined || value === null || test(value);
const isText = (value: unknown): value is string => typeof value === 'string';

/** Text of a field that may come as a number or be missing. */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function numberOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(n) ? n : 0;
}

/** The envelope of a single answer, or null when the body is none. */
export function envelopeOf(body: unknown): Envelope | null {
  const obj = asObject(body);
  if (!obj || !isCode(obj.code)) return null;
  return { code: obj.code, data: obj.data };
}

/** The answer means "too many attempts": nothing else may be read into it. */
export const LIMITED_CODE = 429;

/** A product of a list or a detail answer: an id, a title and a picture, prices as numbers or digits. */
function productOf(value: unknown): Product | null {
  const p = asObject(value);
  if (!p || !isCode(p.id) || p.id === '' || !isText(p.title) || !isText(p.pict_url)) return null;
  if (![p.price, p.zk_final_price, p.volume].every((v) => optional(v, isNumeric))) return null;
  return p as unknown as Product;
}

/** The envelope inside `results` of a list answer, or null when there is none; records that are no product are left out. */
export function listEnvelopeOf(body: unknown): Envelope<Product[]> | null {
  const results = envelopeOf(asObject(body)?.results);
  if (!results) return null;
  const data = Array.isArray(results.data) ? results.data.map(productOf).filter((p): p is Product => p !== null) : [];
  return { code: results.code, data };
}

/** The home carousel's pictures; entries without a picture address are left out. */
export function bannersOf(value: unknown): Banner[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry) => {
    const banner = asObject(entry);
    if (!banner || !isText(banner.jumpurl)) return [];
    return [isText(banner.title) ? { jumpurl: banner.jumpurl, title: banner.title } : { jumpurl: banner.jumpurl }];
  });
}

/** A profile: texts and counters as the pages show them, whatever form the back end sent. */
export function userRecordOf(value: unknown): UserRecord | null {
  const u = asObject(value);
  if (!u) return null;
  return {
    ...u,
    username: textOf(u.username),
    face: textOf(u.face),
    signature: textOf(u.signature),
    integral: numberOf(u.integral),
    balance: numberOf(u.balance),
    envelope: numberOf(u.envelope),
    ...(u.phone === undefined ? {} : { phone: textOf(u.phone) }),
  };
}

/** What sign-in, registration and re-validation answer for an account; the phone may come as a number. */
export function accountRecordOf(value: unknown): AccountRecord | null {
  const a = asObject(value);
  if (!a || !optional(a.phone, isCode)) return null;
  return {
    phone: textOf(a.phone),
    ...(isText(a.passwd) ? { passwd: a.passwd } : {}),
    ...(isCode(a.token) ? { token: textOf(a.token) } : {}),
    ...(a.authStatus === undefined ? {} : { authStatus: a.authStatus }),
  };
}
