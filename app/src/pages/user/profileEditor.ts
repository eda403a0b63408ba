// The nickname and signature editors are one page told twice: this table holds
// all that differs between them, and one controller serves both.
import { reactive } from 'vue';
import { asObject, envelopeOf } from '../../common/api';
import { StorageKeys } from '../../common/storageKeys';
import { isEmpty } from '../../common/values';
import type { PageContext } from '../../platform/core/context';
import { USER_CENTRE, credentials, isRevoked, leaveRevokedSession, readLogin } from '../../common/session';

export type ProfileField = 'username' | 'signature';

export interface EditorKind {
  route: string;
  title: string;
  /** The state field, the request field and the User record field, all one name. */
  field: ProfileField;
  label: string;
  placeholder: string;
  maxLength: number;
  emptyToast: string;
}

export const editors = {
  nickName: {
    route: 'pages/user/nickName/nickName',
    title: '修改昵称',
    field: 'username',
    label: '昵称',
    placeholder: '未设置昵称',
    maxLength: 10,
    emptyToast: '请填写昵称',
  },
  signature: {
    route: 'pages/user/signature/signature',
    title: '修改个性签名',
    field: 'signature',
    label: '个性签名',
    placeholder: '未设置个性签名',
    maxLength: 20,
    emptyToast: '请填写个性签名',
  },
} as const satisfies Record<string, EditorKind>;

const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' });

/** The text cut to `max` characters as a reader counts them (an emoji or a letter with its accent is one). */
export function clampText(text: string, max: number): string {
  let kept = '';
  let count = 0;
  for (const { segment } of graphemes.segment(text)) {
    if (count === max) break;
    kept += segment;
    count++;
  }
  return kept;
}

export function createProfileEditor(editor: EditorKind) {
  return function createEditor(ctx: PageContext) {
    const state = reactive({ [editor.field]: '' } as Partial<Record<ProfileField, string>>);

    const text = () => state[editor.field] ?? '';
    /** Typing past the limit keeps the first characters. */
    function setText(value: string) {
      state[editor.field] = clampText(value, editor.maxLength);
    }

    function fill() {
      ctx.storage.get(StorageKeys.editUser).then(
        (stored) => {
          const value = asObject(stored)?.[editor.field];
          state[editor.field] = isEmpty(value) ? '' : String(value);
        },
        () => undefined, // nothing kept yet: the field shows its placeholder
      );
    }

    function save() {
      const value = text();
      // Only the empty text is empty: blanks are the user's to send.
      if (value === '') {
        ctx.ui.toast({ title: editor.emptyToast, icon: 'none' });
        return;
      }
      void readLogin(ctx.storage).then((login) => {
        // Signed out meanwhile (by another page, or a sign-out elsewhere): nothing to save for.
        if (!login) {
          ctx.nav.relaunch(USER_CENTRE);
          return;
        }
        ctx.$Request.post(ctx.$api.users.editUser, { [editor.field]: value, ...credentials(login) }).then(
          (body) => {
            if (isRevoked(body)) {
              leaveRevokedSession(ctx, login);
              return;
            }
            if (envelopeOf(body)?.data !== 'ok') {
              ctx.log.log(`${ctx.$api.users.editUser}: not changed: ${JSON.stringify(body)}`);
              return;
            }
            ctx.ui.toast({ title: '修改成功', icon: 'success' });
            ctx.timers.after(300, () => ctx.nav.back());
          },
          () => undefined, // logged by the request client; the editor stays open
        );
      });
    }

    return {
      editor,
      state,
      text,
      setText,
      save,
      onLoad() {
        fill();
      },
    };
  };
}

export type ProfileEditor = ReturnType<ReturnType<typeof createProfileEditor>>;
