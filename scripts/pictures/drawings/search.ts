import { C } from '../palette.js';
import { linear, shadow, svg } from '../svg.js';

// Empty-search illustration, 480x360 (4:3), transparent so it suits any page colour.
export const searchDefault = (): string =>
  svg(480, 360, `<defs>
    ${linear('bag', [[0, C.orange], [1, C.coral]], 0, 0, 1, 1)}
    ${linear('tag', [[0, C.amber], [1, C.orange]], 0, 0, 1, 1)}
    ${linear('glass', [[0, '#FFFFFF', 0.9], [1, '#FFE9E3', 0.75]], 0, 0, 1, 1)}
    ${shadow('soft', 8, 10, C.coral, 0.25)}
  </defs>
  <ellipse cx="240" cy="190" rx="170" ry="150" fill="${C.blush}"/>
  <ellipse cx="240" cy="318" rx="120" ry="12" fill="${C.peach}"/>
  <g filter="url(#soft)">
    <path d="M150 130 h150 l-12 170 a12 12 0 0 1 -12 11 h-102 a12 12 0 0 1 -12 -11 Z" fill="url(#bag)"/>
    <path d="M186 130 v-18 a39 39 0 0 1 78 0 v18" fill="none" stroke="${C.coralDeep}" stroke-width="10" stroke-linecap="round"/>
    <circle cx="186" cy="148" r="6" fill="${C.white}" fill-opacity="0.8"/><circle cx="264" cy="148" r="6" fill="${C.white}" fill-opacity="0.8"/>
  </g>
  <g transform="rotate(-14 330 120)" filter="url(#soft)">
    <path d="M290 96 h80 a6 6 0 0 1 6 6 v10 a10 10 0 0 0 0 20 v10 a6 6 0 0 1 -6 6 h-80 a6 6 0 0 1 -6 -6 v-10 a10 10 0 0 0 0 -20 v-10 a6 6 0 0 1 6 -6 Z" fill="url(#tag)"/>
    <path d="M330 104 v36" stroke="${C.white}" stroke-width="2.5" stroke-dasharray="5 5"/>
    <circle cx="306" cy="112" r="5" fill="${C.white}"/><circle cx="318" cy="130" r="5" fill="${C.white}"/>
    <path d="M320 108 l-16 26" stroke="${C.white}" stroke-width="3.5" stroke-linecap="round"/>
  </g>
  <g filter="url(#soft)">
    <path d="M296 262 l44 44" stroke="${C.ink}" stroke-width="16" stroke-linecap="round"/>
    <circle cx="262" cy="228" r="48" fill="url(#glass)" stroke="${C.ink}" stroke-width="12"/>
    <path d="M236 214 a30 30 0 0 1 22 -18" fill="none" stroke="${C.white}" stroke-width="7" stroke-linecap="round"/>
  </g>
  <g fill="${C.amber}"><path d="M110 96 l4 10 l10 4 l-10 4 l-4 10 l-4 -10 l-10 -4 l10 -4 Z"/><circle cx="386" cy="236" r="6"/></g>
  <circle cx="96" cy="232" r="8" fill="${C.coral}" fill-opacity="0.35"/><circle cx="400" cy="70" r="5" fill="${C.coral}" fill-opacity="0.5"/>`);
