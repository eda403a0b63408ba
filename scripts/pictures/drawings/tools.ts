/*
 * Produces four SVG tool icons that share one set of gradients and one wrapper. Each exported
 * function supplies only its shapes, and icon() puts the gradient definitions in front and sets
 * the size. Within a glyph, later shapes cover earlier ones, so the order of the markup matters.
 */
import { C } from '../palette.js';
import { linear, svg } from '../svg.js';

// User-centre tool icons, 96x96 for about 32 css px. Each glyph has its own
// warm gradient and a light second tone. The names keep the pages' file names:
// point = collection star, momey = red packet, kefu = headset, mingxi = check-in calendar.
const defs = `<defs>
  ${linear('a', [[0, '#FFC65A'], [1, C.orange]], 0, 0, 1, 1)}
  ${linear('b', [[0, '#FF7B6B'], [1, C.coralDeep]], 0, 0, 1, 1)}
  ${linear('c', [[0, C.orange], [1, C.coral]], 0, 0, 1, 1)}
</defs>`;

/**
 * The drawings use a 48-unit grid, so one unit becomes two pixels. Since defs travels with each
 * body, a glyph may refer to gradients a, b and c without declaring them.
 */
const icon = (body: string): string => svg(96, 96, defs + body, '0 0 48 48');

/**
 * The pale star repeats the outer path at 0.42 scale. Transforms apply from right to left: the tip
 * at (24, 5.5) moves to (0, -16.5), shrinks to (0, -6.93) and lands at (24, 17.07). Change both
 * paths together to keep the shapes alike.
 */
export const point = (): string =>
  icon(`<path d="M24 5.5 l5.6 11.4 l12.6 1.8 l-9.1 8.9 l2.1 12.5 L24 34.2 l-11.2 5.9 l2.1 -12.5 l-9.1 -8.9 l12.6 -1.8 Z" fill="url(#a)" stroke="url(#a)" stroke-width="3" stroke-linejoin="round"/>
  <path d="M24 5.5 l5.6 11.4 l12.6 1.8 l-9.1 8.9 l2.1 12.5 L24 34.2 l-11.2 5.9 l2.1 -12.5 l-9.1 -8.9 l12.6 -1.8 Z" fill="#FFE9A8" fill-opacity="0.55" transform="translate(24 24) scale(0.42) translate(-24 -22)"/>`);

/**
 * The flap's curve dips to y 19 in the middle, which is also the coin's centre, so the coin must
 * be painted after it.
 */
export const money = (): string =>
  icon(`<rect x="9" y="5" width="30" height="38" rx="5" fill="url(#b)"/>
  <path d="M9 14 q15 10 30 0 V10 a5 5 0 0 0 -5 -5 H14 a5 5 0 0 0 -5 5 Z" fill="#FF9A8B" fill-opacity="0.9"/>
  <circle cx="24" cy="19" r="6.5" fill="url(#a)"/>
  <path d="M21.5 17 l2.5 2.5 l2.5 -2.5 M24 19.5 v3" fill="none" stroke="${C.white}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`);

/**
 * The headband ends at y 26, inside the ear cups that start at y 23, so the cups painted
 * afterwards hide its round ends.
 */
export const service = (): string =>
  icon(`<path d="M9 26 v-3 a15 15 0 0 1 30 0 v3" fill="none" stroke="url(#c)" stroke-width="4" stroke-linecap="round"/>
  <rect x="6" y="23" width="9" height="14" rx="4.5" fill="url(#c)"/><rect x="33" y="23" width="9" height="14" rx="4.5" fill="url(#c)"/>
  <path d="M37.5 37 q0 6 -8 6.5" fill="none" stroke="url(#c)" stroke-width="3" stroke-linecap="round"/>
  <rect x="22" y="41" width="8" height="5" rx="2.5" fill="url(#a)"/>
  <path d="M19 28 q5 4.5 10 0" fill="none" stroke="${C.amber}" stroke-width="3" stroke-linecap="round"/>`);

/**
 * The header's 6-unit arcs match the page's corner radius, so it covers the top corners exactly
 * and stops at y 19.
 */
export const checkIn = (): string =>
  icon(`<rect x="6" y="9" width="36" height="33" rx="6" fill="url(#a)"/>
  <path d="M6 15 a6 6 0 0 1 6 -6 h24 a6 6 0 0 1 6 6 v4 H6 Z" fill="url(#b)"/>
  <path d="M15 5 v8 M33 5 v8" stroke="${C.ink}" stroke-opacity="0.75" stroke-width="3.5" stroke-linecap="round"/>
  <path d="M16.5 30 l5 5 l10 -10" fill="none" stroke="${C.white}" stroke-width="3.8" stroke-linecap="round" stroke-linejoin="round"/>`);
