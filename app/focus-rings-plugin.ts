// Vant's base stylesheet, which comes with every Vant component's styles, turns the focus outline
// off on every link, field and button of the page (`button:focus{outline:none}` and kin), not only
// on Vant's own: once a page that uses Vant has loaded, a keyboard user would no longer see where
// focus is anywhere in the app. The rule is dropped at build time; the rest of the file (Vant's
// variables and animations) is kept. A Vant release that words the rule otherwise fails the build
// rather than bringing the reset back unnoticed.
import type { Plugin } from 'vite';

const BASE = /[\\/]vant[\\/]es[\\/]style[\\/]base\.css(\?|$)/;
const RESET = /[^{}]*:focus\{outline:none\}/g;

export function withoutFocusReset(css: string): string {
  const kept = css.replace(RESET, '');
  if (kept === css) throw new Error("Vant's base stylesheet no longer holds the focus reset this build removes: check it by hand");
  return kept;
}

export function focusRings(): Plugin {
  return {
    name: 'lorquin-focus-rings',
    enforce: 'pre',
    transform(code, id) {
      if (!BASE.test(id)) return null;
      return { code: withoutFocusReset(code), map: null };
    },
  };
}
