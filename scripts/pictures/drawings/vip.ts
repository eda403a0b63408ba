import { C } from '../palette.js';
import { linear, svg } from '../svg.js';

// A dark gold membership card, 700x160 (35:8). The crown and "VIP" mark sit in the
// left 30%; the rest is kept quiet so the page can lay its title and tip over it.
const W = 700;
const H = 160;

// Letters as strokes, so no font is needed. The I is a rect: a gradient needs a box with width.
const letters = `<g fill="none" stroke="url(#gold)" stroke-width="9" stroke-linecap="round" stroke-linejoin="round">
  <path d="M108 58 L124 102 L140 58"/><path d="M178 102 V58 H194 a13 13 0 0 1 0 26 H178"/></g>
  <rect x="153.5" y="53.5" width="9" height="53" rx="4.5" fill="url(#gold)"/>`;

const crown = `<path d="M34 98 L28 58 L50 76 L64 50 L78 76 L100 58 L94 98 Z" fill="url(#gold)" transform="translate(-8 6) scale(0.92)"/>
  <rect x="25" y="100" width="58" height="8" rx="4" fill="url(#gold)"/>
  <circle cx="51" cy="51" r="4" fill="${C.gold}"/>`;

export const vipBanner = (): string =>
  svg(W, H, `<defs>
    ${linear('card', [[0, '#4A3D36'], [0.6, C.night], [1, '#1F1A18']], 0, 0, 1, 1)}
    ${linear('gold', [[0, '#FCE7BE'], [0.5, C.gold], [1, C.goldDeep]], 0, 0, 1, 1)}
    ${linear('shine', [[0, '#FFFFFF', 0], [0.5, '#FFFFFF', 0.09], [1, '#FFFFFF', 0]], 0, 0, 1, 0)}
    <clipPath id="clip"><rect width="${W}" height="${H}" rx="22"/></clipPath>
  </defs>
  <g clip-path="url(#clip)">
    <rect width="${W}" height="${H}" fill="url(#card)"/>
    <circle cx="640" cy="-20" r="150" fill="${C.gold}" fill-opacity="0.08"/>
    <circle cx="700" cy="150" r="90" fill="${C.gold}" fill-opacity="0.07"/>
    <path d="M260 0 H330 L250 160 H180 Z" fill="url(#shine)"/>
    <path d="M0 132 C160 112 300 150 460 128 S640 118 700 126" fill="none" stroke="${C.gold}" stroke-opacity="0.25" stroke-width="2"/>
    ${crown}${letters}
  </g>`);
