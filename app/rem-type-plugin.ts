// Type in rem: every font size and line height written in px in the app's styles (and in the
// Vant styles it takes) becomes the same number of sixteenths of the root's size. The root keeps
// the browser's own font size, so at the default (16 px) the app looks as drawn, and a phone or
// browser set to larger text makes the app's text larger with it. Lengths other than type stay in
// px: boxes that hold text grow with it where they must (min-height), the layout's width does not.

/** The part of a PostCSS plugin this one is (PostCSS comes with Vite). */
interface DeclarationPlugin {
  postcssPlugin: string;
  Declaration(decl: { prop: string; value: string }): void;
}

/** The root size the px values were drawn at: the browsers' default. */
const DRAWN_ROOT_PX = 16;

const TYPE_PROPERTIES = new Set(['font-size', 'line-height', 'font']);
/** Vant's own type scale, kept in custom properties. */
const TYPE_VARIABLES = /^--van-(?:.*-)?(?:font-size|line-height)(?:-|$)/;
const PX = /(-?\d*\.?\d+)px\b/g;

const toRem = (value: string) =>
  value.replace(PX, (_all, n: string) => {
    const rem = Number(n) / DRAWN_ROOT_PX;
    return rem === 0 ? '0' : `${Number(rem.toFixed(5))}rem`;
  });

export function pxTypeToRem(): DeclarationPlugin {
  return {
    postcssPlugin: 'lorquin-rem-type',
    Declaration(decl) {
      const prop = decl.prop.toLowerCase();
      if (!TYPE_PROPERTIES.has(prop) && !TYPE_VARIABLES.test(prop)) return;
      if (!decl.value.includes('px')) return;
      decl.value = toRem(decl.value);
    },
  };
}
