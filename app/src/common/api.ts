// The endpoint table and the records the back end answers with (their shapes: contract/records.ts).
import { bannerRecord, listItem, type BannerRecord, type ProductRecord, type UserRecord as ContractUser } from '../../../contract/records';
import { asObject, decode } from './decode';

export { asObject };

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

/** A product of a list or of a detail answer (the detail's extra fields are optional). */
export type Product = ProductRecord;
export type Banner = BannerRecord;

/** A profile as the pages show it; the phone is only there when the answer carries it. */
export type UserRecord = Omit<ContractUser, 'phone'> & { phone?: string; [more: string]: unknown };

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

export const isCode = (value: unknown): value is number | string => typeof value === 'number' || typeof value === 'string';

/** The envelope of a single answer, or null when the body is none. */
export function envelopeOf(body: unknown): Envelope | null {
  const obj = asObject(body);
  if (!obj || !isCode(obj.code)) return null;
  return { code: obj.code, data: obj.data };
}

/** The answer means "too many attempts": nothing else may be read into it. */
export const LIMITED_CODE = 429;

/** A list answer: the products that decoded, and how many records the answer listed (paging counts those). */
export interface ListEnvelope extends Envelope<Product[]> {
  listed: number;
}

/** The envelope inside `results` of a list answer, or null when there is none; records that are no product are left out. */
export function listEnvelopeOf(body: unknown): ListEnvelope | null {
  const results = envelopeOf(asObject(body)?.results);
  if (!results) return null;
  const records = Array.isArray(results.data) ? results.data : [];
  const data = records.map((item) => decode(listItem, item)).filter((p): p is Product => p !== null);
  return { code: results.code, data, listed: records.length };
}

/** The home carousel's pictures; entries without a picture address are left out. */
export function bannersOf(value: unknown): Banner[] {
  if (!Array.isArray(value)) return [];
  return value.map((entry) => decode(bannerRecord, entry)).filter((banner): banner is Banner => banner !== null);
}
