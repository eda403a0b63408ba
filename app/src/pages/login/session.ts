// What sign-in and registration share: the Login record, the relaunch of the
// user centre, and error lines for the log.
import type { LoginRecord } from '../../common/api';
import { StorageKeys } from '../../common/storageKeys';
import type { PageContext } from '../../platform/context';

export const USER_CENTRE = '/pages/tabBar/user';

export const NETWORK_ERROR = '网络异常，请稍后重试';

/** JSON of an error for the log; an Error's own fields are not enumerable. */
export function errorJson(error: unknown): string {
  if (error instanceof Error) return JSON.stringify({ name: error.name, message: error.message });
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

export function loginRecordOf(data: Record<string, unknown>): LoginRecord {
  return { phone: String(data.phone ?? ''), token: typeof data.token === 'string' ? data.token : String(data.token ?? '') };
}

/**
 * Starts writing the Login record and relaunches the user centre without waiting:
 * storage runs in the order started, so the user centre's read sees the record.
 * The returned promise settles with the write.
 */
export function signInAndRelaunch(ctx: PageContext, data: Record<string, unknown>): Promise<void> {
  const written = ctx.storage.set(StorageKeys.userInfo, loginRecordOf(data));
  ctx.nav.relaunch(USER_CENTRE);
  return written;
}
