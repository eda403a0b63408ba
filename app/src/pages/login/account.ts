// What the sign-in, registration and reset pages share: their texts, their toast,
// the reading of a limited answer, and the end of a successful sign-in.
import { LIMITED_CODE, envelopeOf, type AccountRecord } from '../../common/api';
import { USER_CENTRE, writeLogin } from '../../common/session';
import { looseEqual } from '../../common/values';
import type { PageContext } from '../../platform/core/context';

export const BAD_PHONE = '请填写正确手机号码';
export const WRONG_CODE = '验证码不正确';
export const ALREADY_REGISTERED = '该手机已注册';
export const UNKNOWN_NUMBER = '手机号码未注册';
export const LIMITED = '操作过于频繁，请稍后再试';
export const CODE_SENT = '验证码已发送';
export const CODE_NOT_SENT = '验证码发送失败，请稍后重试';
export const NETWORK_ERROR = '网络异常，请稍后重试';

/** The toast of these pages: icon `none` unless the news is good. */
export function toaster(ctx: PageContext) {
  return (title: string, icon: 'none' | 'success' = 'none') => ctx.ui.toast({ title, icon });
}

/** The back end refuses for now because of too many attempts: the answer says nothing about the account. */
export function isLimited(body: unknown): boolean {
  return looseEqual(envelopeOf(body)?.code, LIMITED_CODE);
}

/**
 * Starts writing the Login record and relaunches the user centre without waiting:
 * storage runs in the order started, so the user centre's read sees the record.
 * The returned promise settles with the write.
 */
export function signInAndRelaunch(ctx: PageContext, account: AccountRecord): Promise<void> {
  const written = writeLogin(ctx.storage, { phone: account.phone, token: account.token ?? '' });
  ctx.nav.relaunch(USER_CENTRE);
  return written;
}
