// The signed-in state: the Login record under `userInfo`, the fields that prove who
// asks, the User record the back end answers for them, and the ends of a session
// (sign-in, and a token the back end no longer takes).
import type { PageContext } from '../platform/core/context';
import { describeError } from '../platform/core/errors';
import type { AsyncStorage, Log, ToastOptions } from '../platform/core/types';
import { accountRecordOf, envelopeOf, userRecordOf, type Api, type LoginRecord, type UserRecord } from './api';
import type { RequestClient } from './Request';
import { StorageKeys } from './storageKeys';
import { isEmpty, isSuccess, looseEqual } from './values';
import type { SessionService } from './sessionService';

export const USER_CENTRE = '/pages/tabBar/user';
const SESSION_EXPIRED = '用户信息已过期，请重新登录';

/** A value counts as a Login record only when it carries a phone number. */
export function loginRecordOf(value: unknown): LoginRecord | null {
  const record = accountRecordOf(value);
  if (!record || isEmpty(record.phone)) return null;
  return { phone: record.phone, token: record.token ?? '' };
}

/** The stored Login record, or null when none is stored (a missing key rejects the read). */
export function readLogin(storage: AsyncStorage): Promise<LoginRecord | null> {
  return storage.get(StorageKeys.userInfo).then(loginRecordOf, () => null);
}

export function writeLogin(storage: AsyncStorage, login: LoginRecord): Promise<void> {
  return storage.set(StorageKeys.userInfo, login);
}

/** The fields that prove who asks: the token goes beside the number, or anyone could read anyone's profile. */
export function credentials(login: LoginRecord): { phoneNumber: string; token: string } {
  return { phoneNumber: login.phone, token: login.token };
}

/** The back end no longer takes the token: revoked by a reset elsewhere, or expired. */
export function isRevoked(body: unknown): boolean {
  return looseEqual(envelopeOf(body)?.code, 401);
}

export type UserFetch = { kind: 'user'; user: UserRecord } | { kind: 'revoked' } | { kind: 'none' };

interface Asking {
  $api: Api;
  $Request: RequestClient;
  log: Log;
}

/** Asks for the User record. A failed transfer counts as no answer. */
export function fetchUserRecord(ctx: Asking, login: LoginRecord): Promise<UserFetch> {
  const path = ctx.$api.users.userInfo;
  return ctx.$Request.post(path, credentials(login)).then(
    (body): UserFetch => {
      if (isRevoked(body)) return { kind: 'revoked' };
      const envelope = envelopeOf(body);
      if (!envelope || !isSuccess(envelope.code)) return { kind: 'none' };
      const user = userRecordOf(envelope.data);
      if (!user) ctx.log.log(`${path}: answer without a record`);
      return user ? { kind: 'user', user } : { kind: 'none' };
    },
    // A failed transfer is logged by the request client.
    (): UserFetch => ({ kind: 'none' }),
  );
}

export interface SessionEnding {
  storage: AsyncStorage;
  $session: SessionService;
  log: Log;
  toast(options: ToastOptions): void;
}

/**
 * Ends a session whose token the back end refused: removes the Login record and says
 * so, once however many pages report it. Resolves false only when a newer sign-in has
 * replaced the record meanwhile, which then stays; otherwise the user is signed out
 * (the removal is started before it resolves, so a page that reads `userInfo`
 * afterwards finds no record).
 */
export function endRevokedSession(deps: SessionEnding, login: LoginRecord): Promise<boolean> {
  return readLogin(deps.storage).then((current) => {
    if (current && (current.phone !== login.phone || current.token !== login.token)) return false;
    if (current) deps.storage.remove(StorageKeys.userInfo).catch((error: unknown) => deps.log.error('could not remove userInfo: ' + describeError(error)));
    if (deps.$session.ended(login)) deps.toast({ title: SESSION_EXPIRED, icon: 'none' });
    return true;
  });
}

/** What a page gives to end a session. */
export function endingOf(ctx: PageContext): SessionEnding {
  return { storage: ctx.storage, $session: ctx.$session, log: ctx.log, toast: ctx.ui.toast };
}

/**
 * A page that lives only while signed in (the settings, the profile editors) ends a
 * refused session by taking the user to the user centre, which then shows the guest.
 */
export function leaveRevokedSession(ctx: PageContext, login: LoginRecord): void {
  void endRevokedSession(endingOf(ctx), login).then((signedOut) => {
    if (signedOut && !ctx.closed) ctx.nav.relaunch(USER_CENTRE);
  });
}
