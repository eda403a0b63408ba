/*
 * Builds the home and user tab icons, each in a grey outline and a gradient-filled variant. Both
 * variants reuse the same path constants, so switching between them keeps the silhouette in place.
 */
import { C } from '../palette.js';
import { linear, svg } from '../svg.js';

// Drawn on a 48-unit grid, shown at about 27 css px: 81 px covers 3x screens.
const SIZE = 81;
const HOUSE = 'M8 21.5 L24 8 L40 21.5 V37.5 a3.5 3.5 0 0 1 -3.5 3.5 H11.5 a3.5 3.5 0 0 1 -3.5 -3.5 Z';
/**
 * Left open at the foot, where it meets the house's bottom edge at y 41; filling it closes the
 * shape.
 */
const DOOR = 'M19.5 41 V32.5 a4.5 4.5 0 0 1 9 0 V41';
const HEAD = '<circle cx="24" cy="16" r="8"/>';
const BODY = 'M9 41 v-1.5 c0 -7.5 6.7 -12.5 15 -12.5 s15 5 15 12.5 v1.5 Z';

const fill = `<defs>${linear('g', [[0, C.orange], [0.55, C.coral], [1, C.coralDeep]], 0, 0, 1, 1)}</defs>`;
const line = (colour: string): string =>
  `fill="none" stroke="${colour}" stroke-width="3.2" stroke-linejoin="round" stroke-linecap="round"`;

/**
 * The viewBox scales 48 units to 81 px, about 1.69 px per unit.
 */
const icon = (body: string): string => svg(SIZE, SIZE, body, '0 0 48 48');

export const home = (): string => icon(`<g ${line(C.grey)}><path d="${HOUSE}"/><path d="${DOOR}"/></g>`);

/**
 * The gradient stroke matches the outline's 3.2 width, so the filled house is no smaller than the
 * grey one.
 */
export const homeOn = (): string =>
  icon(`${fill}<path d="${HOUSE}" fill="url(#g)" stroke="url(#g)" stroke-width="3.2" stroke-linejoin="round"/>
  <path d="${DOOR}" fill="${C.white}"/>`);

export const user = (): string => icon(`<g ${line(C.grey)}>${HEAD}<path d="${BODY}"/></g>`);

/**
 * The group's gradient is inherited and measured against each shape's own box, so head and body
 * each run through the full colour range.
 */
export const userOn = (): string =>
  icon(`${fill}<g fill="url(#g)" stroke="url(#g)" stroke-width="3.2" stroke-linejoin="round">${HEAD}<path d="${BODY}"/></g>
  <path d="M19.5 13.5 a5 5 0 0 1 4.5 -2.8" fill="none" stroke="${C.white}" stroke-opacity="0.7" stroke-width="2" stroke-linecap="round"/>`);
