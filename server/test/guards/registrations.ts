// Many registrations of the same numbers at once: each number must end with exactly one account,
// the one whose registration was acknowledged.
import { md5 } from '../accounts.js';

const form = { 'content-type': 'application/x-www-form-urlencoded' };

async function call(base: string, path: string, fields: Record<string, string>): Promise<{ code: number; data: unknown }> {
  const get = path.startsWith('dev/');
  const query = new URLSearchParams(fields).toString();
  const answer = await fetch(get ? `${base}/api/${path}?${query}` : `${base}/api/${path}`, { method: get ? 'GET' : 'POST', headers: get ? {} : form, body: get ? undefined : query });
  return (await answer.json()) as { code: number; data: unknown };
}

export interface RegistrationFigures {
  attempts: number;
  numbers: number;
  /** Registrations answered with success. */
  acknowledged: number;
  /** Numbers that have an account afterwards. */
  accounts: number;
  /** Numbers whose account signs in with the password of the acknowledged registration. */
  matching: number;
  /** Numbers with more than one acknowledged registration. */
  doubled: number;
}

/** `perNumber` registrations of each of `numbers` numbers, each with its own password, all sent at once. */
export async function concurrentRegistrations(base: string, { numbers, perNumber, firstPhone = 13700000000 }: { numbers: number; perNumber: number; firstPhone?: number }): Promise<RegistrationFigures> {
  const phones = Array.from({ length: numbers }, (_, i) => String(firstPhone + i));
  const codes = new Map<string, string>();
  for (const phone of phones) {
    await call(base, 'users/sendCode', { phoneNumber: phone });
    codes.set(phone, String((await call(base, 'dev/sms', { phoneNumber: phone })).data));
  }
  const attempts = phones.flatMap((phone) => Array.from({ length: perNumber }, (_, i) => ({ phone, passwd: md5(`${phone}-${i}`) })));
  const answers = await Promise.all(
    attempts.map(async (attempt) => ({ ...attempt, answer: await call(base, 'users/register', { phoneNumber: attempt.phone, passwd: attempt.passwd, code: codes.get(attempt.phone) ?? '' }) })),
  );
  const winners = new Map<string, string[]>();
  for (const { phone, passwd, answer } of answers) if (answer.code === 200) winners.set(phone, [...(winners.get(phone) ?? []), passwd]);
  let accounts = 0;
  let matching = 0;
  for (const phone of phones) {
    const exists = await call(base, 'users/login', { phoneNumber: phone });
    if (exists.data !== '') accounts += 1;
    const [passwd] = winners.get(phone) ?? [];
    if (passwd === undefined) continue;
    const signIn = await call(base, 'users/login', { phoneNumber: phone, passwd });
    if ((signIn.data as { passwd?: string }).passwd === passwd) matching += 1;
  }
  return {
    attempts: attempts.length,
    numbers,
    acknowledged: [...winners.values()].reduce((sum, list) => sum + list.length, 0),
    accounts,
    matching,
    doubled: [...winners.values()].filter((list) => list.length > 1).length,
  };
}
