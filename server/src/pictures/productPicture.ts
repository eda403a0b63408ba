import { categories } from '../catalogue/wordLists.js';
import { seededRandom } from '../catalogue/random.js';
import { DETAIL_POINT, drawObject } from './drawings.js';
import { pictureObjectOf, type ObjectKind } from './objects.js';
import { backdrop, floorShadow, paints, type Tint } from './studio.js';

export interface PictureSubject {
  id: number;
  title: string;
  category: string;
}

/** The drawings are this many pixels square. */
export const PICTURE_SIDE = 600;

/** What each of a product's pictures shows, by its number: the first is the one the lists show. */
export const VIEWS = ['front', 'side', 'detail', 'box', 'back'] as const;
export type View = (typeof VIEWS)[number];

const viewOf = (index: number): View => VIEWS[(Math.max(1, Math.floor(index)) - 1) % VIEWS.length]!;

/** Hue steps away from the category's own: most products stay near it, some take a neighbour or the opposite. */
const HUE_STEPS = [0, 0, -28, 28, -56, 56, 150, 180];
const pickOf = <T>(random: () => number, list: readonly T[]): T => list[Math.floor(random() * list.length)]!;

function placed(view: View, object: string, kind: ObjectKind, dx: number, scale: number): string {
  switch (view) {
    case 'front':
      return `<g transform="translate(${300 + dx} 430) scale(${scale.toFixed(3)}) translate(-300 -430)">${object}</g>`;
    case 'side':
      // Turned away: narrower, leaning back a little, its far side in shade.
      return `<g transform="translate(${300 + dx} 430) scale(${(scale * 0.74).toFixed(3)} ${scale.toFixed(3)}) skewY(-7) translate(-300 -430)">${object}</g>`;
    case 'back':
      return `<g transform="translate(${300 - dx} 430) scale(${(-scale).toFixed(3)} ${scale.toFixed(3)}) translate(-300 -430)">${object}</g>`;
    case 'detail': {
      const [px, py] = DETAIL_POINT[kind] ?? [300, 300];
      return `<g transform="translate(300 300) scale(1.8) translate(${-px} ${-py})">${object}</g>`;
    }
    case 'box':
      return '';
  }
}

/**
 * A product photo's stand-in: the object its title names (objects.ts), in a studio with soft light
 * from the upper left and its shadow on the floor. A product's pictures are views of one object in
 * one colour: the front (what the lists show), the side, a close-up of its telling part, the object
 * before its box, and the back. Products of one kind differ in colour, size and place, seeded by
 * their id. Nothing is written in the picture: the card and the page show the title and the tag.
 */
export function productPicture({ id, title, category }: PictureSubject, index: number): string {
  const look = categories.find((entry) => entry.name === category);
  const object = pictureObjectOf(title);
  // One product, one colour across its views: seeded by the id only.
  const random = seededRandom(id * 7919 + 17);
  const hue = ((look?.hue ?? 30) + pickOf(random, HUE_STEPS) + Math.round(random() * 24 - 12) + 360) % 360;
  const main: Tint = { hue, saturation: 46 + Math.round(random() * 26), lightness: 50 + Math.round(random() * 10) };
  const accent: Tint = { hue: (hue + pickOf(random, [40, 150, 180, 200])) % 360, saturation: 60, lightness: 56 };
  const dx = Math.round(random() * 40 - 20);
  const scale = 0.94 + random() * 0.1;
  const view = viewOf(index);
  const flip = view === 'back';
  const drawn = drawObject(object);
  const scene =
    view === 'box'
      ? // The box it comes in, at three quarters, the object before it on the right.
        floorShadow(250, 240) +
        floorShadow(430, 130) +
        `<rect x="120" y="200" width="230" height="230" rx="6" fill="url(#b)"/><path d="M120 200 l70 -40 h230 l-70 40 z" fill="url(#bv)"/><path d="M350 200 l70 -40 v230 l-70 40 z" fill="url(#sd)"/>` +
        `<rect x="146" y="232" width="178" height="150" rx="10" fill="#fff" opacity="0.9"/><circle cx="235" cy="300" r="38" fill="url(#a)"/>` +
        `<g transform="translate(440 430) scale(0.52) translate(-300 -430)">${drawn}</g>`
      : (view === 'detail' ? '' : floorShadow(300 + (flip ? -dx : dx), 260 * scale * (view === 'side' ? 0.74 : 1), flip)) + placed(view, drawn, object.kind, dx, scale);
  // Framed as a product photo is: the object fills most of the picture, a little above its middle.
  const framed = view === 'detail' ? scene : `<g transform="translate(300 310) scale(1.16) translate(-300 -290)">${scene}</g>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${PICTURE_SIDE}" height="${PICTURE_SIDE}" viewBox="0 0 600 600">${backdrop(hue)}<defs>${paints(main, accent, flip)}</defs>${framed}</svg>`;
}
