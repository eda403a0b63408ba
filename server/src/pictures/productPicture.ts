import type { Shape } from '../catalogue/wordLists.js';
import { categories } from '../catalogue/wordLists.js';
import { drawShape } from './shapes.js';
import { escapeXml, fontStack, wrapText } from './svgText.js';

export interface PictureSubject {
  id: number;
  title: string;
  category: string;
}

const fallback: { shape: Shape; hue: number } = { shape: 'box', hue: 200 };

/** A product photo's stand-in: the category's object on a soft gradient, the product's name below. */
export function productPicture({ id, title, category }: PictureSubject, index: number): string {
  const look = categories.find((entry) => entry.name === category) ?? fallback;
  const hue = (look.hue + ((id * 37) % 40) - 20 + (index - 1) * 24 + 360) % 360;
  const name = title.replace(/^【[^】]*】/, '');
  const lines = wrapText(name, 13, 2);
  const tilt = ((index - 1) % 3) * 4 - 4;
  const ink = { main: `hsl(${hue},62%,55%)`, dark: `hsl(${hue},55%,36%)`, light: `hsl(${(hue + 40) % 360},80%,72%)` };
  const text = lines
    .map((line, i) => `<text x="300" y="${lines.length === 1 ? 508 : 488 + i * 44}" text-anchor="middle">${escapeXml(line)}</text>`)
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="hsl(${hue},75%,95%)"/><stop offset="1" stop-color="hsl(${(hue + 30) % 360},65%,82%)"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.42" r="0.45">
      <stop offset="0" stop-color="#fff" stop-opacity="0.95"/><stop offset="1" stop-color="#fff" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="600" height="600" fill="url(#bg)"/>
  <circle cx="300" cy="250" r="230" fill="url(#glow)"/>
  <ellipse cx="300" cy="392" rx="170" ry="18" fill="hsl(${hue},40%,40%)" opacity="0.18"/>
  <g transform="rotate(${tilt} 300 250)">${drawShape(look.shape, ink)}</g>
  <rect x="40" y="440" width="520" height="120" rx="24" fill="#fff" opacity="0.88"/>
  <g font-family="${fontStack}" font-size="36" font-weight="600" fill="hsl(${hue},35%,22%)">${text}</g>
  <text x="556" y="40" text-anchor="end" font-family="${fontStack}" font-size="22" fill="hsl(${hue},40%,35%)" opacity="0.7">${escapeXml(category)}</text>
</svg>`;
}
