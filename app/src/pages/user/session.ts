// The signed-in state as the user pages see it: the Login record under `userInfo`,
// and the User record the back end answers for it.
import { asObject, envelopeOf, type LoginRecord, type UserRecord } from '../../common/api';
import { StorageKeys } from '../../common/storageKeys';
import { isEmpty, isSuccess } from '../../common/values';
import type { PageContext } from '../../platform/context';

/** A stored value counts as a Login record only when it carries a phone number. */
export function loginRecordOf(value: unknown): LoginRecord | null {
  const record = asObject(value);
  if (!record || isEmpty(record.phone)) return null;
  return { phone: String(record.phone), token: isEmpty(record.token) ? '' : String(record.token) };
}

/** The stored Login record, or null when none is stored (a missing key rejects the read). */
export function readLogin(ctx: PageContext): Promise<LoginRecord | null> {
  return ctx.storage.get(StorageKeys.userInfo).then(loginRecordOf, () => null);
}

/** The fields that prove who asks: the token goes beside the number, or anyone could read anyone's profile. */
export function credentials(login: LoginRecord): { phoneNumber: string; token: string } {
  return { phoneNumber: login.phone, token: login.token };
}

/**
 * Asks for the User record. Resolves with it when the answer's code is 200 and its
 * data is a record, with null for any other answer; a failed transfer is logged and
 * resolves with null too, so callers only ever see "a record or nothing".
 */
export function fetchUserRecord(ctx: PageContext, login: LoginRecord): Promise<UserRecord | null> {
  return ctx.$Request.post(ctx.$api.users.userInfo, credentials(login)).then(
    (body) => {
      const envelope = envelopeOf(body);
      if (!envelope || !isSuccess(envelope.code)) return null;
      const record = asObject(envelope.data);
      if (!record) ctx.log.log(`${ctx.$api.users.userInfo}: answer without a record`);
      return record as UserRecord | null;
    },
    (error: unknown) => {
      ctx.log.log(`${ctx.$api.users.userInfo} failed: ${JSON.stringify(error)}`);
      return null;
    },
  );
}
