import { C } from '../palette.js';
import { linear, radial, svg } from '../svg.js';

// Both avatars are shown cut to a circle, so everything important stays central.

/** Default face: a soft white silhouette on a warm gradient. */
export const face = (): string =>
  svg(200, 200, `<defs>${linear('bg', [[0, '#FFD3C4'], [1, '#FF9F8E']], 0, 0, 1, 1)}</defs>
  <rect width="200" height="200" fill="url(#bg)"/>
  <circle cx="100" cy="82" r="34" fill="${C.white}" fill-opacity="0.95"/>
  <path d="M36 200 c0 -44 28 -70 64 -70 s64 26 64 70 Z" fill="${C.white}" fill-opacity="0.95"/>`);

/** The developer: a friendly flat portrait with glasses. */
export const developer = (): string =>
  svg(240, 240, `<defs>
    ${linear('bg', [[0, '#FFE9D6'], [1, '#FFB9A3']], 0, 0, 1, 1)}
    ${linear('shirt', [[0, C.orange], [1, C.coral]], 0, 0, 1, 1)}
    ${radial('cheek', [[0, '#FF8A80', 0.55], [1, '#FF8A80', 0]])}
  </defs>
  <rect width="240" height="240" fill="url(#bg)"/>
  <circle cx="196" cy="50" r="46" fill="${C.white}" fill-opacity="0.35"/>
  <path d="M40 240 c4 -46 38 -72 80 -72 s76 26 80 72 Z" fill="url(#shirt)"/>
  <path d="M102 168 l18 22 l18 -22 Z" fill="${C.white}"/>
  <rect x="106" y="140" width="28" height="32" rx="10" fill="#F2B48F"/>
  <ellipse cx="120" cy="108" rx="42" ry="46" fill="#FFD2B3"/>
  <path d="M76 104 c-4 -38 22 -58 48 -56 c28 2 44 22 40 54 c-8 -14 -22 -22 -36 -24 c-14 6 -34 10 -52 26 Z" fill="${C.ink}"/>
  <g fill="none" stroke="${C.ink}" stroke-width="4"><circle cx="102" cy="110" r="12"/><circle cx="140" cy="110" r="12"/><path d="M114 110 h14"/></g>
  <circle cx="102" cy="111" r="3.5" fill="${C.ink}"/><circle cx="140" cy="111" r="3.5" fill="${C.ink}"/>
  <circle cx="92" cy="130" r="9" fill="url(#cheek)"/><circle cx="150" cy="130" r="9" fill="url(#cheek)"/>
  <path d="M110 134 q10 9 20 0" fill="none" stroke="#C9685A" stroke-width="4" stroke-linecap="round"/>`);
