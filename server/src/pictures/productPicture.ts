import type { Shape } from '../catalogue/wordLists.js';
import { categories } from '../catalogue/wordLists.js';
import { seededRandom } from '../catalogue/random.js';
import { drawProp, PROPS } from './props.js';
import { drawShape } from './shapes.js';
import { escapeXml, fontStack } from './svgText.js';

export interface PictureSubject {
  id: number;
  title: string;
  category: string;
}

const fallback: { shape: Shape; hue: number; goods: readonly { noun: string }[] } = { shape: 'box', hue: 200, goods: [] };

/** Goods drawn as another of the shapes than their category's: shampoo is a bottle, not a tube. */
const NOUN_SHAPES: Record<string, Shape> = {
  洗衣凝珠: 'box',
  电动牙刷: 'gadget',
  洗发水: 'bottle',
  沐浴露: 'bottle',
  饼干: 'box',
  方便面: 'bowl',
  矿泉水: 'bottle',
  纯牛奶: 'box',
  果汁: 'bottle',
  保温杯: 'cup',
  玻璃杯: 'cup',
  饭盒: 'box',
  双肩包: 'bag',
  帆布包: 'bag',
  毛巾: 'tissue',
  纸尿裤: 'bag',
  奶瓶: 'bottle',
  口水巾: 'tissue',
  婴儿湿巾: 'tissue',
};

/** Hue steps away from the category's own: most pictures stay near it, some take a neighbour or the opposite. */
const HUE_STEPS = [0, 0, -28, 28, -56, 56, 150, 180];
const BACKDROPS = ['diagonal', 'spotlight', 'floor', 'stripes', 'dots'] as const;
type Backdrop = (typeof BACKDROPS)[number];

const pickOf = <T>(random: () => number, list: readonly T[]): T => list[Math.floor(random() * list.length)]!;

function backdrop(kind: Backdrop, hue: number, light: number): string {
  const pale = `hsl(${hue},70%,${light}%)`;
  const deep = `hsl(${(hue + 30) % 360},60%,${light - 13}%)`;
  const gradient = (x2: number, y2: number) =>
    `<linearGradient id="bg" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${pale}"/><stop offset="1" stop-color="${deep}"/></linearGradient>`;
  switch (kind) {
    case 'diagonal':
      return `<defs>${gradient(1, 1)}</defs><rect width="600" height="600" fill="url(#bg)"/>`;
    case 'spotlight':
      return `<defs><radialGradient id="bg" cx="0.5" cy="0.4" r="0.75"><stop offset="0" stop-color="#fff"/><stop offset="0.55" stop-color="${pale}"/><stop offset="1" stop-color="${deep}"/></radialGradient></defs><rect width="600" height="600" fill="url(#bg)"/>`;
    case 'floor':
      return `<defs>${gradient(0, 1)}</defs><rect width="600" height="600" fill="url(#bg)"/><rect y="400" width="600" height="200" fill="${deep}" opacity="0.55"/>`;
    case 'stripes':
      return `<defs>${gradient(1, 0)}</defs><rect width="600" height="600" fill="url(#bg)"/>${Array.from(
        { length: 7 },
        (_, i) => `<rect x="${i * 100 - 40}" y="-60" width="36" height="760" fill="#fff" opacity="0.18" transform="rotate(24 300 300)"/>`,
      ).join('')}`;
    case 'dots':
      return `<rect width="600" height="600" fill="${pale}"/>${Array.from({ length: 36 }, (_, i) => `<circle cx="${(i % 6) * 110 + 30}" cy="${Math.floor(i / 6) * 110 + 30}" r="9" fill="${deep}" opacity="0.22"/>`).join('')}`;
  }
}

/** The drawings are this many pixels square. */
export const PICTURE_SIDE = 600;

/**
 * A product photo's stand-in: its category's object on a backdrop. Every product draws its own
 * variant of it, seeded by its id and the picture's number: colour, proportions, angle and place,
 * backdrop and a few props. The title is not printed (the card shows it beneath); a small
 * category tag sits at the lower left, clear of the detail page's title bar.
 */
export function productPicture({ id, title, category }: PictureSubject, index: number): string {
  const look = categories.find((entry) => entry.name === category) ?? fallback;
  const random = seededRandom(id * 7919 + index * 104_729 + 17);
  // The kind of goods (抽纸, 卷纸, …) sets the proportions, so goods of one category differ in build.
  const kind = Math.max(0, look.goods.findIndex((g) => title.includes(g.noun)));
  const shape = NOUN_SHAPES[look.goods[kind]?.noun ?? ''] ?? look.shape;
  const build = seededRandom(kind * 31 + look.hue + 5);
  const sx = 0.82 + build() * 0.34;
  const sy = 0.82 + build() * 0.34;
  const hue = (look.hue + pickOf(random, HUE_STEPS) + Math.round(random() * 24 - 12) + 360) % 360;
  const backHue = (hue + pickOf(random, [0, 40, 180, 200]) + 360) % 360;
  const saturation = 48 + Math.round(random() * 26);
  const ink = {
    main: `hsl(${hue},${saturation}%,${50 + Math.round(random() * 10)}%)`,
    dark: `hsl(${(hue + 350) % 360},${saturation - 6}%,${30 + Math.round(random() * 8)}%)`,
    light: `hsl(${(hue + 40 + Math.round(random() * 60)) % 360},80%,${70 + Math.round(random() * 10)}%)`,
  };
  const tilt = Math.round(random() * 28 - 14);
  const dx = Math.round(random() * 60 - 30);
  const dy = Math.round(random() * 30 - 10);
  const scale = 0.9 + random() * 0.22;
  const propCount = Math.floor(random() * 3.6);
  const props = Array.from({ length: propCount }, (_, i) => drawProp(pickOf(random, PROPS), i, random, ink));
  const tag = escapeXml(category);
  const tagWidth = 36 + Array.from(category).length * 26;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${PICTURE_SIDE}" height="${PICTURE_SIDE}" viewBox="0 0 600 600">
  ${backdrop(pickOf(random, BACKDROPS), backHue, 88 + Math.round(random() * 6))}
  <ellipse cx="${300 + dx}" cy="${400 + dy}" rx="${150 * scale * sx}" ry="18" fill="hsl(${hue},40%,30%)" opacity="0.2"/>
  ${props.join('')}
  <g transform="translate(${300 + dx} ${250 + dy}) rotate(${tilt}) scale(${(scale * sx).toFixed(3)} ${(scale * sy).toFixed(3)}) translate(-300 -250)">${drawShape(shape, ink)}</g>
  <rect x="24" y="540" width="${tagWidth}" height="38" rx="19" fill="#fff" opacity="0.85"/>
  <text x="${24 + tagWidth / 2}" y="566" text-anchor="middle" font-family="${fontStack}" font-size="22" fill="hsl(${hue},40%,28%)">${tag}</text>
</svg>`;
}
