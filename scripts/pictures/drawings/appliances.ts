/*
 * Holds nine drawings as strings of SVG shapes laid out on a 240 by 240 canvas, and lists them
 * paired with a backdrop colour. The strings are not pictures by themselves: fills such as
 * url(#body) or url(#flame) name gradients that categoryItem in categoryItems.ts defines around
 * them, so an id must be changed in both places. That function also picks a pair by its position,
 * so moving an entry in the list changes its picture number.
 */
import { C } from '../palette.js';

// The drawn appliances of the category page's first category (see categoryItems.ts).
const STEEL = '#9AA6B4';
const GLASS = '#3B4654';

const fridge = `<rect x="78" y="40" width="84" height="164" rx="14" fill="url(#body)"/>
  <path d="M78 100 h84" stroke="${STEEL}" stroke-width="3"/>
  <rect x="90" y="60" width="6" height="26" rx="3" fill="${C.coral}"/><rect x="90" y="112" width="6" height="36" rx="3" fill="${C.coral}"/>
  <rect x="134" y="56" width="16" height="10" rx="3" fill="${C.amber}"/>`;

const tv = `<rect x="36" y="56" width="168" height="108" rx="12" fill="${GLASS}"/>
  <rect x="46" y="66" width="148" height="88" rx="6" fill="url(#screen)"/>
  <path d="M46 130 L100 98 L130 118 L194 80 V154 H46 Z" fill="${C.white}" fill-opacity="0.25"/>
  <rect x="108" y="164" width="24" height="18" fill="${STEEL}"/><rect x="78" y="180" width="84" height="10" rx="5" fill="${GLASS}"/>`;

const aircon = `<rect x="34" y="70" width="172" height="70" rx="18" fill="url(#body)"/>
  <rect x="50" y="118" width="140" height="8" rx="4" fill="${STEEL}"/>
  <circle cx="186" cy="90" r="5" fill="${C.coral}"/>
  <g fill="none" stroke="#7CC4F2" stroke-width="6" stroke-linecap="round"><path d="M80 156 q-8 14 0 28"/><path d="M120 156 q-8 14 0 28"/><path d="M160 156 q-8 14 0 28"/></g>`;

const washer = `<rect x="58" y="42" width="124" height="160" rx="16" fill="url(#body)"/>
  <path d="M58 78 h124" stroke="${STEEL}" stroke-width="3"/>
  <circle cx="78" cy="60" r="6" fill="${C.coral}"/><rect x="124" y="55" width="42" height="10" rx="5" fill="${STEEL}"/>
  <circle cx="120" cy="138" r="44" fill="${GLASS}"/><circle cx="120" cy="138" r="34" fill="url(#water)"/>
  <path d="M92 140 q14 -10 28 0 t28 0" fill="none" stroke="${C.white}" stroke-opacity="0.7" stroke-width="5" stroke-linecap="round"/>`;

/**
 * The three blades are one ellipse, 30 above the hub at (120, 96), turned about that hub by 0, 120
 * and 240 degrees; the second lands centred near (146, 111). A blade reaches 58 from the hub,
 * inside the guard's radius of 64, and the hub is drawn last to cover the inner ends.
 */
const fan = `<rect x="114" y="128" width="12" height="60" rx="6" fill="${STEEL}"/>
  <ellipse cx="120" cy="192" rx="46" ry="12" fill="${GLASS}"/>
  <circle cx="120" cy="96" r="64" fill="${C.white}" stroke="${STEEL}" stroke-width="5"/>
  <g fill="url(#blade)"><ellipse cx="120" cy="66" rx="16" ry="28"/><ellipse cx="120" cy="66" rx="16" ry="28" transform="rotate(120 120 96)"/><ellipse cx="120" cy="66" rx="16" ry="28" transform="rotate(240 120 96)"/></g>
  <circle cx="120" cy="96" r="10" fill="${GLASS}"/>`;

/**
 * The flames stand at x = 90 and 150, above the knobs, and come last because their feet at y = 112
 * overlap the hob, which starts at 104.
 */
const stove = `<rect x="30" y="104" width="180" height="62" rx="14" fill="${GLASS}"/>
  <rect x="30" y="150" width="180" height="24" rx="10" fill="url(#body)"/>
  <circle cx="90" cy="162" r="6" fill="${STEEL}"/><circle cx="150" cy="162" r="6" fill="${STEEL}"/>
  <g fill="url(#flame)"><path d="M80 112 c-10 -16 4 -26 10 -40 c6 14 20 24 10 40 Z"/><path d="M140 112 c-10 -16 4 -26 10 -40 c6 14 20 24 10 40 Z"/></g>`;

const heater = `<rect x="54" y="36" width="132" height="170" rx="60" fill="url(#body)"/>
  <rect x="86" y="80" width="68" height="36" rx="10" fill="${GLASS}"/>
  <path d="M104 98 h32" stroke="#FF9E7A" stroke-width="8" stroke-linecap="round"/>
  <circle cx="120" cy="150" r="14" fill="${C.coral}"/>
  <path d="M100 206 v14 M140 206 v14" stroke="${STEEL}" stroke-width="8" stroke-linecap="round"/>`;

/**
 * The body is shifted by (-12, 4), but the air strokes stand outside that group and use plain
 * canvas coordinates. Once moved, the nozzle ends at x = 210 - 12 = 198 and spans y 64 to 114, so
 * the strokes start at 206 and centre on y = 89. A different shift means moving them too.
 */
const dryer = `<g transform="translate(-12 4)"><path d="M66 70 a46 46 0 0 1 90 -10 h44 a10 10 0 0 1 10 10 v30 a10 10 0 0 1 -10 10 h-44 a46 46 0 0 1 -90 -40 Z" fill="url(#shell)"/>
  <circle cx="110" cy="80" r="20" fill="${C.white}" fill-opacity="0.85"/>
  <path d="M96 112 l-14 84 a10 10 0 0 0 10 11 h12 a10 10 0 0 0 10 -9 l6 -80 Z" fill="url(#shell)"/>
  </g>
  <g fill="none" stroke="${C.coral}" stroke-opacity="0.45" stroke-width="5" stroke-linecap="round"><path d="M206 76 h8"/><path d="M206 89 h14"/><path d="M206 102 h8"/></g>`;

const cooker = `<path d="M48 106 h144 v52 a30 30 0 0 1 -30 30 h-84 a30 30 0 0 1 -30 -30 Z" fill="url(#body)"/>
  <path d="M42 106 c0 -40 36 -56 78 -56 s78 16 78 56 Z" fill="url(#shell)"/>
  <rect x="104" y="40" width="32" height="14" rx="7" fill="${GLASS}"/>
  <rect x="96" y="132" width="48" height="22" rx="8" fill="${GLASS}"/><circle cx="110" cy="143" r="4" fill="${C.amber}"/>`;

/** Home appliances, the first category: 1 fridge … 9 rice cooker, each with its backdrop tone. */
export const appliances: Array<[string, string]> = [
  [fridge, '#E4F1FF'], [tv, '#EAE6FF'], [aircon, '#E3F6F5'],
  [washer, '#E6F0FF'], [fan, '#FFF1DC'], [stove, '#FFE8E1'],
  [heater, '#FFEDE6'], [dryer, '#FFEAF1'], [cooker, '#FFF3E0'],
];
