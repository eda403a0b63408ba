import type { Ink } from './shapes.js';

// Small things set around a product picture's object, so that pictures of one category differ:
// a sparkle, a leaf, a price tag, a gift box, bubbles, a ribbon. Each is placed in one of the
// corners around the object (slot), nudged by the picture's own random numbers.

export const PROPS = ['sparkle', 'leaf', 'tag', 'gift', 'bubbles', 'ribbon'] as const;
export type Prop = (typeof PROPS)[number];

/** Corners around the object, clear of its middle and of the category tag at the lower left. */
const SLOTS: readonly [number, number][] = [
  [92, 110],
  [505, 120],
  [505, 455],
  [110, 330],
];

const drawings: Record<Prop, (ink: Ink) => string> = {
  sparkle: ({ light }) => `<path d="M0 -34 L9 -9 L34 0 L9 9 L0 34 L-9 9 L-34 0 L-9 -9 Z" fill="#fff"/><circle r="7" fill="${light}"/>`,
  leaf: ({ main }) => `<path d="M-30 24 C-30 -16 4 -34 34 -30 C32 4 10 32 -30 24 Z" fill="hsl(120,45%,52%)"/><path d="M-24 18 L22 -22" stroke="#fff" stroke-width="4" opacity="0.7"/><circle cx="30" cy="26" r="6" fill="${main}" opacity="0.5"/>`,
  tag: ({ dark }) => `<g transform="rotate(-14)"><path d="M-38 -20 h56 l20 20 l-20 20 h-56 z" fill="#fff"/><circle cx="20" cy="0" r="5" fill="${dark}"/><path d="M-26 -6 h30 M-26 6 h22" stroke="${dark}" stroke-width="5" stroke-linecap="round"/></g>`,
  gift: ({ main, light }) => `<rect x="-28" y="-18" width="56" height="44" rx="6" fill="${light}"/><rect x="-32" y="-28" width="64" height="14" rx="4" fill="${main}"/><rect x="-5" y="-28" width="10" height="54" fill="#fff" opacity="0.85"/>`,
  bubbles: ({ light }) => `<circle r="22" fill="#fff" opacity="0.75"/><circle cx="30" cy="-20" r="12" fill="${light}" opacity="0.8"/><circle cx="-24" cy="26" r="9" fill="#fff" opacity="0.6"/>`,
  ribbon: ({ dark, light }) => `<path d="M-40 0 C-20 -26 20 26 40 0" fill="none" stroke="${light}" stroke-width="12" stroke-linecap="round"/><circle cx="40" cy="0" r="8" fill="${dark}"/>`,
};

export function drawProp(prop: Prop, slot: number, random: () => number, ink: Ink): string {
  const [x, y] = SLOTS[slot % SLOTS.length]!;
  const jx = Math.round(random() * 30 - 15);
  const jy = Math.round(random() * 30 - 15);
  const size = (0.8 + random() * 0.5).toFixed(2);
  return `<g transform="translate(${x + jx} ${y + jy}) scale(${size})">${drawings[prop](ink)}</g>`;
}
