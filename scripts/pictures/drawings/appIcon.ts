import { C } from '../palette.js';
import { linear, radial, svg } from '../svg.js';

// The home-screen icons: Lorquin's mark (a shopping bag with a discount sign) on the coral tile.
// Drawn on a 360 grid and rendered at the size asked for.

const defs = `<defs>
    ${linear('tile', [[0, C.orange], [0.5, C.coral], [1, C.coralDeep]], 0, 0, 1, 1)}
    ${radial('glow', [[0, '#FFFFFF', 0.35], [1, '#FFFFFF', 0]], 0.25, 0.15, 0.7)}
    ${linear('sign', [[0, C.orange], [1, C.coral]], 0, 0, 1, 1)}
  </defs>`;

const bag = `<path d="M142 118 v-14 a38 38 0 0 1 76 0 v14" fill="none" stroke="${C.white}" stroke-width="16" stroke-linecap="round"/>
  <path d="M94 118 h172 a10 10 0 0 1 10 11 l-12 140 a14 14 0 0 1 -14 13 h-140 a14 14 0 0 1 -14 -13 l-12 -140 a10 10 0 0 1 10 -11 Z" fill="${C.white}"/>
  <g fill="url(#sign)"><circle cx="154" cy="176" r="15"/><circle cx="206" cy="236" r="15"/></g>
  <path d="M212 168 L148 244" stroke="url(#sign)" stroke-width="14" stroke-linecap="round"/>`;

/** The rounded tile, for launchers that show the icon as it is. */
export const appIcon = (size: number): string =>
  svg(size, size, `${defs}
  <rect x="0" y="0" width="360" height="360" rx="80" fill="url(#tile)"/>
  <rect x="0" y="0" width="360" height="360" rx="80" fill="url(#glow)"/>
  ${bag}`, '0 0 360 360');

/**
 * The maskable icon fills the whole square (launchers cut their own shape out of it) and keeps
 * the mark inside the central safe circle of 80 % diameter.
 */
export const maskableIcon = (size: number): string =>
  svg(size, size, `${defs}
  <rect x="0" y="0" width="360" height="360" fill="url(#tile)"/>
  <rect x="0" y="0" width="360" height="360" fill="url(#glow)"/>
  <g transform="translate(180 186) scale(0.72) translate(-180 -186)">${bag}</g>`, '0 0 360 360');
