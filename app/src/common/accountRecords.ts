// The decoders of the account answers: sign-in, registration, re-validation and the profile. Only the
// session and the account pages read them, so the start page's first script carries none of this.
import { userRecord } from '../../../contract/records';
import { asObject } from './decode';
import { isCode, type AccountRecord, type UserRecord } from './api';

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

/** A profile: texts and counters as the pages show them, whatever form the back end sent. */
export function userRecordOf(value: unknown): UserRecord | null {
  const u = asObject(value);
  if (!u) return null;
  const record: Record<string, unknown> = { ...u };
  for (const [key, field] of Object.entries(userRecord.properties)) {
    if (key === 'phone' && u.phone === undefined) continue;
    record[key] = field.type === 'string' ? textOf(u[key]) : numberOf(u[key]);
  }
  return record as UserRecord;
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
