import { C } from '../palette.js';
import { linear, radial, svg } from '../svg.js';

// Lorquin's mark, 360x360: a shopping bag carrying a discount sign on a coral tile.
export const logo = (): string =>
  svg(360, 360, `<defs>
    ${linear('tile', [[0, C.orange], [0.5, C.coral], [1, C.coralDeep]], 0, 0, 1, 1)}
    ${radial('glow', [[0, '#FFFFFF', 0.35], [1, '#FFFFFF', 0]], 0.25, 0.15, 0.7)}
    ${linear('sign', [[0, C.orange], [1, C.coral]], 0, 0, 1, 1)}
  </defs>
  <rect x="12" y="12" width="336" height="336" rx="80" fill="url(#tile)"/>
  <rect x="12" y="12" width="336" height="336" rx="80" fill="url(#glow)"/>
  <path d="M142 118 v-14 a38 38 0 0 1 76 0 v14" fill="none" stroke="${C.white}" stroke-width="16" stroke-linecap="round"/>
  <path d="M94 118 h172 a10 10 0 0 1 10 11 l-12 140 a14 14 0 0 1 -14 13 h-140 a14 14 0 0 1 -14 -13 l-12 -140 a10 10 0 0 1 10 -11 Z" fill="${C.white}"/>
  <g fill="url(#sign)"><circle cx="154" cy="176" r="15"/><circle cx="206" cy="236" r="15"/></g>
  <path d="M212 168 L148 244" stroke="url(#sign)" stroke-width="14" stroke-linecap="round"/>
  <circle cx="276" cy="86" r="10" fill="${C.amber}"/>`);
