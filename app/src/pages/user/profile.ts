// The guest profile and the texts shown in place of empty profile fields.
import type { UserRecord } from '../../common/api';
import { isEmpty } from '../../common/values';

const DEFAULT_FACE = 'static/img/face.jpg';
const NO_NICKNAME = '未设置昵称';
const NO_SIGNATURE = '这个人太懒了，签名都舍不得改';

/** What a page shows before (or instead of) the back end's User record. */
export function guestProfile(): UserRecord {
  return { username: '游客', face: DEFAULT_FACE, signature: '这个人太懒了，什么都没留下', integral: 0, balance: 0, envelope: 0 };
}

function text(value: unknown, fallback: string): string {
  return isEmpty(value) ? fallback : String(value);
}

export const faceOf = (user: UserRecord): string => text(user.face, DEFAULT_FACE);
export const nicknameOf = (user: UserRecord): string => text(user.username, NO_NICKNAME);
export const signatureOf = (user: UserRecord): string => text(user.signature, NO_SIGNATURE);
