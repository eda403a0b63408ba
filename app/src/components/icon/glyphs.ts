// Our own glyph set, drawn on a 24×24 grid in the current text colour. Each glyph is
// a list of shapes: `fill` shapes are solid (even-odd, so inner outlines cut holes),
// the rest are 1.8-wide strokes, so the set reads like one family at 14–24 px.

export interface GlyphShape {
  d: string;
  fill?: boolean;
}

export interface Glyph {
  shapes: GlyphShape[];
  /** A character cut out of the solid shapes, for the marketplace badge. */
  cutout?: string;
}

export const glyphs = {
  // Tmall: the cat head with its two pointed ears and eyes.
  'icon-tianmaotmall': {
    shapes: [
      { d: 'M3 4.5 7 9h10l4-4.5V18a2.5 2.5 0 0 1-2.5 2.5h-13A2.5 2.5 0 0 1 3 18ZM7 12.2v2.6h3.4v-2.6ZM13.6 12.2v2.6H17v-2.6Z', fill: true },
    ],
  },
  // Taobao: the rounded badge with its character.
  'icon-taobao': {
    shapes: [{ d: 'M6 2.5h12A3.5 3.5 0 0 1 21.5 6v12a3.5 3.5 0 0 1-3.5 3.5H6A3.5 3.5 0 0 1 2.5 18V6A3.5 3.5 0 0 1 6 2.5Z', fill: true }],
    cutout: '淘',
  },
  'icon-youjiantou': { shapes: [{ d: 'm9 5 7 7-7 7' }] },
  'icon-shangla': { shapes: [{ d: 'M6 14.5 12 8.5l6 6' }, { d: 'M7 5h10' }] },
  'icon-shoucang': { shapes: [{ d: 'm12 3.2 2.7 5.5 6 .9-4.35 4.25 1 6L12 17l-5.35 2.85 1-6L3.3 9.6l6-.9Z' }] },
  'icon-fenxiang': { shapes: [{ d: 'M12 3.5v11' }, { d: 'm7.5 8 4.5-4.5L16.5 8' }, { d: 'M5 12.5v6A2 2 0 0 0 7 20.5h10a2 2 0 0 0 2-2v-6' }] },
  // A share code: a speech bubble holding a dotted code.
  'icon-kouling': {
    shapes: [
      { d: 'M5 4.5h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-7l-4.5 3.2v-3.2H5a2 2 0 0 1-2-2v-9a2 2 0 0 1 2-2Z' },
      { d: 'M7.2 10.3h1.6v1.6H7.2zM11.2 10.3h1.6v1.6h-1.6zM15.2 10.3h1.6v1.6h-1.6z', fill: true },
    ],
  },
  'icon-shouye': { shapes: [{ d: 'M3.5 11 12 4l8.5 7' }, { d: 'M6 9.5V20h4.5v-5.5h3V20H18V9.5' }] },
  'icon-sousuo': { shapes: [{ d: 'M10.8 4a6.8 6.8 0 1 1 0 13.6 6.8 6.8 0 0 1 0-13.6Z' }, { d: 'm15.8 15.8 4.7 4.7' }] },
  'icon-kefu-': {
    shapes: [
      { d: 'M4.5 14v-2a7.5 7.5 0 0 1 15 0v2' },
      { d: 'M4.5 13.5h2.5v5H5.5a1 1 0 0 1-1-1ZM19.5 13.5H17v5h1.5a1 1 0 0 0 1-1Z' },
      { d: 'M17 18.5c0 1.4-1.6 2-4 2' },
    ],
  },
  'icon-wode': { shapes: [{ d: 'M12 3.8a4.2 4.2 0 1 1 0 8.4 4.2 4.2 0 0 1 0-8.4Z' }, { d: 'M4.5 20.5a7.5 7.5 0 0 1 15 0' }] },
} satisfies Record<string, Glyph>;

export type GlyphName = keyof typeof glyphs;

export function isGlyphName(name: string): name is GlyphName {
  return Object.prototype.hasOwnProperty.call(glyphs, name);
}
