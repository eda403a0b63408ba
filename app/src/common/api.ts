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

/** The two list endpoints wrap their envelope in `results`. */
export interface ListAnswer<T = Product> {
  results: Envelope<T[]>;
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

export interface UpdateOffer {
  wgtUrl: string;
  [more: string]: unknown;
}

/** Stored under `userInfo` while the user is signed in. */
export interface LoginRecord {
  phone: string;
  token: string;
}

export function asObject(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** The envelope of a single answer, or null when the body is not an object. */
export function envelopeOf(body: unknown): Envelope | null {
  const obj = asObject(body);
  return obj && 'code' in obj ? (obj as unknown as Envelope) : null;
}

/** The envelope inside `results` of a list answer, or null when there is none. */
export function listEnvelopeOf<T = Product>(body: unknown): Envelope<T[]> | null {
  const results = asObject(asObject(body)?.results);
  if (!results) return null;
  return { code: results.code as number | string, data: Array.isArray(results.data) ? (results.data as T[]) : [] };
}
