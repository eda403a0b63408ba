/*
 * Turns a category id and a picture number into a complete 240 by 240 SVG string. Three lists here
 * and the one from appliances.ts hold pairs of shape markup and backdrop colour; the table
 * categoryItems joins them under ids 1 to 4, and categoryItem picks one pair and wraps it in
 * gradients, backdrop and shadow. Markup and wrapper are tied by ids alone: the passion fruit can
 * fill with url(#plum) because the wrapper defines plum. The lists are built once when the module
 * loads, and categoryItem changes no shared state, so calls may come in any order.
 */
import { C } from '../palette.js';
import { linear, shadow, svg } from '../svg.js';
import { appliances } from './appliances.js';

// Item pictures of the category page, 240x240, three to a row: each category's items drawn for
// what they name, in the order of the category table (category/list/<category id>-<n>.jpg).
const PAPER = '#F7F4EF';
/**
 * appliances.ts declares its own STEEL and GLASS with the same values, so a change here leaves
 * category 1 as it was; change both to keep the four categories alike.
 */
const STEEL = '#9AA6B4';
/**
 * Besides filling cases and windows, this dark tone makes rims: it is painted first and a smaller,
 * brighter shape goes on top. The projector's lens is a GLASS circle of radius 26 under a
 * screen-filled one of radius 16, which leaves a ring 10 wide.
 */
const GLASS = '#3B4654';

/**
 * An entry's place is its picture number: the printer is categoryItem(2, 1) and paper is
 * categoryItem(2, 6), so an insertion renumbers what follows. Overlaps rely on paint order. The
 * printer's upper sheet comes before the body, which hides its last 6 units (y 80 to 86), while
 * the lower sheet comes after the tray and lies on top. The router's aerials and the projector's
 * beam also start beneath their bodies. The two cartridges meet at x = 120 and turn by -8 and 8
 * degrees about (120, 124), so their tops part and their lower ends cross.
 */
const office: Array<[string, string]> = [
  // printer
  [`<rect x="74" y="46" width="92" height="40" rx="4" fill="${PAPER}" stroke="#D8D2C8" stroke-width="2"/>
  <rect x="36" y="80" width="168" height="78" rx="14" fill="url(#body)"/>
  <rect x="36" y="132" width="168" height="26" rx="10" fill="${STEEL}"/>
  <rect x="70" y="150" width="100" height="48" rx="3" fill="${PAPER}" stroke="#D8D2C8" stroke-width="2"/>
  <path d="M84 166 h72 M84 178 h52" stroke="${C.coral}" stroke-width="4" stroke-linecap="round"/>
  <circle cx="178" cy="100" r="6" fill="${C.coral}"/><rect x="54" y="96" width="40" height="8" rx="4" fill="${GLASS}"/>`, '#EAF2FF'],
  // router
  [`<path d="M70 118 L58 50 M120 116 V42 M170 118 L182 50" stroke="${GLASS}" stroke-width="8" stroke-linecap="round"/>
  <rect x="34" y="112" width="172" height="56" rx="16" fill="url(#body)"/>
  <rect x="34" y="150" width="172" height="18" rx="9" fill="${STEEL}"/>
  <g fill="#3CCB7F"><circle cx="70" cy="134" r="6"/><circle cx="94" cy="134" r="6"/><circle cx="118" cy="134" r="6"/></g><circle cx="142" cy="134" r="6" fill="${C.amber}"/>
  <g fill="none" stroke="#7CC4F2" stroke-width="5" stroke-linecap="round"><path d="M96 30 a34 34 0 0 1 48 0"/><path d="M106 40 a20 20 0 0 1 28 0"/></g>`, '#E6F7EE'],
  // scanner
  [`<path d="M40 96 L60 60 H196 L204 96 Z" fill="${STEEL}"/>
  <rect x="32" y="96" width="176" height="66" rx="12" fill="url(#body)"/>
  <rect x="48" y="108" width="144" height="20" rx="4" fill="${GLASS}"/>
  <rect x="48" y="114" width="144" height="7" fill="#8BE0FF"/>
  <circle cx="186" cy="146" r="6" fill="${C.coral}"/><rect x="48" y="142" width="54" height="8" rx="4" fill="${STEEL}"/>`, '#E8EEFF'],
  // projector
  [`<path d="M150 108 L228 70 V168 L150 132 Z" fill="#FFE9A8" opacity="0.8"/>
  <rect x="30" y="86" width="140" height="74" rx="16" fill="url(#body)"/>
  <circle cx="136" cy="122" r="26" fill="${GLASS}"/><circle cx="136" cy="122" r="16" fill="url(#screen)"/>
  <rect x="48" y="104" width="52" height="8" rx="4" fill="${STEEL}"/><rect x="48" y="120" width="36" height="8" rx="4" fill="${STEEL}"/>
  <path d="M52 160 v16 M148 160 v16" stroke="${GLASS}" stroke-width="8" stroke-linecap="round"/>`, '#FFF6E0'],
  // ink cartridges
  [`<g transform="rotate(-8 120 124)"><rect x="56" y="54" width="64" height="128" rx="10" fill="${GLASS}"/>
  <rect x="64" y="70" width="48" height="60" rx="6" fill="#41C3F0"/><rect x="74" y="176" width="28" height="16" rx="4" fill="${STEEL}"/></g>
  <g transform="rotate(8 120 124)"><rect x="120" y="60" width="64" height="128" rx="10" fill="${GLASS}"/>
  <rect x="128" y="76" width="48" height="60" rx="6" fill="#F04E98"/><rect x="138" y="182" width="28" height="14" rx="4" fill="${STEEL}"/></g>
  <circle cx="196" cy="58" r="10" fill="#FFD23F"/><circle cx="46" cy="60" r="8" fill="#41C3F0"/>`, '#EEF0FF'],
  // paper
  [`<rect x="60" y="54" width="120" height="150" rx="6" fill="#E9E3D8" transform="rotate(8 120 130)"/>
  <rect x="60" y="50" width="120" height="150" rx="6" fill="#F1ECE4" transform="rotate(-5 120 126)"/>
  <rect x="60" y="46" width="120" height="150" rx="6" fill="${C.white}" stroke="#E2DCD2" stroke-width="2"/>
  <path d="M78 76 h84 M78 96 h84 M78 116 h84 M78 136 h60" stroke="#CFE3FF" stroke-width="6" stroke-linecap="round"/>
  <rect x="78" y="156" width="44" height="22" rx="4" fill="${C.amber}" opacity="0.8"/>`, '#FFF4E6'],
];

/**
 * Towels are painted from the bottom of the pile up, so an upper one covers the edge of the one
 * below: the middle one ends at y = 136 and the lowest begins at 128. Their widths 124, 140 and
 * 156 share the centre x = 120, and the seam strokes repeat those widths, so change them together.
 * In the tissue wave, q sets the first arch and each t mirrors the control point before it, so the
 * arches alternate up and down from x = 60 to 180. The toothpaste tube turns by -24 degrees as a
 * group; the loose stroke after it does not.
 */
const daily: Array<[string, string]> = [
  // tea set
  [`<path d="M58 104 h96 v36 a48 48 0 0 1 -96 0 Z" fill="url(#body)"/>
  <path d="M154 112 q36 -4 40 -34" fill="none" stroke="#E9EDF2" stroke-width="12" stroke-linecap="round"/>
  <path d="M58 118 q-26 0 -26 22 t26 22" fill="none" stroke="#E9EDF2" stroke-width="10"/>
  <ellipse cx="106" cy="104" rx="50" ry="10" fill="${STEEL}"/><rect x="96" y="80" width="20" height="16" rx="6" fill="#8FBF7A"/>
  <path d="M150 168 h52 v10 a26 18 0 0 1 -52 0 Z" fill="#8FBF7A"/><ellipse cx="176" cy="168" rx="26" ry="6" fill="#B5DCA4"/>`, '#EAF6E6'],
  // vase
  [`<path d="M120 90 C96 70 88 44 94 30 M120 90 C132 62 150 48 168 44 M120 90 C114 60 122 40 132 28" fill="none" stroke="#4FA35A" stroke-width="5"/>
  <circle cx="94" cy="30" r="14" fill="${C.coral}"/><circle cx="168" cy="44" r="14" fill="${C.amber}"/><circle cx="132" cy="26" r="12" fill="#F48FB1"/>
  <path d="M100 90 h40 c0 18 30 34 30 70 a50 50 0 0 1 -100 0 c0 -36 30 -52 30 -70 Z" fill="url(#shell)"/>
  <path d="M84 150 q36 14 72 0" fill="none" stroke="${C.white}" stroke-width="5" opacity="0.6"/>`, '#FFEAF1'],
  // tissues
  [`<path d="M96 86 C98 58 112 44 126 40 C122 56 138 62 150 56 C150 70 146 80 144 86 Z" fill="${C.white}" stroke="#D9E6F2" stroke-width="3"/>
  <rect x="40" y="84" width="160" height="100" rx="14" fill="#7CC4F2"/>
  <ellipse cx="120" cy="96" rx="44" ry="9" fill="#4F9BF0"/>
  <path d="M60 140 q15 -14 30 0 t30 0 t30 0 t30 0" fill="none" stroke="${C.white}" stroke-width="6" stroke-linecap="round"/>`, '#E4F1FF'],
  // towel
  [`<rect x="42" y="128" width="156" height="46" rx="12" fill="#7FCFC0"/>
  <rect x="50" y="94" width="140" height="42" rx="12" fill="#F9C784"/>
  <rect x="58" y="60" width="124" height="40" rx="12" fill="${C.coral}"/>
  <path d="M58 88 h124 M50 124 h140 M42 162 h156" stroke="${C.white}" stroke-width="4" opacity="0.6"/>`, '#FFF1E6'],
  // toothpaste
  [`<g transform="rotate(-24 120 124)"><path d="M64 96 h120 l14 28 l-14 28 h-120 z" fill="url(#body)"/>
  <rect x="184" y="110" width="30" height="28" rx="6" fill="${C.coral}"/>
  <path d="M60 96 v56" stroke="${STEEL}" stroke-width="10" stroke-linecap="round"/>
  <rect x="86" y="112" width="72" height="24" rx="12" fill="#7CC4F2"/></g>
  <path d="M176 64 c10 -10 24 -6 28 4" fill="none" stroke="#7CC4F2" stroke-width="10" stroke-linecap="round"/>`, '#E6F4FF'],
  // cling film
  [`<rect x="30" y="96" width="180" height="60" rx="10" fill="url(#shell)"/>
  <path d="M30 96 L48 78 H210 L210 96 Z" fill="${C.amber}"/>
  <rect x="50" y="152" width="150" height="44" fill="#CFEFFF" opacity="0.75"/>
  <path d="M50 196 l10 -6 10 6 10 -6 10 6 10 -6 10 6 10 -6 10 6 10 -6 10 6 10 -6 10 6 10 -6 10 6" fill="none" stroke="${STEEL}" stroke-width="2"/>
  <rect x="64" y="114" width="70" height="16" rx="8" fill="${C.white}" opacity="0.85"/>`, '#FFF3E0'],
  // fresh-keeping bags
  [`<rect x="58" y="64" width="124" height="140" rx="10" fill="#D6F0FF" stroke="#9ED4F5" stroke-width="4"/>
  <rect x="58" y="64" width="124" height="18" rx="6" fill="#4F9BF0"/>
  <circle cx="104" cy="142" r="22" fill="#E24B4B" opacity="0.85"/><path d="M104 120 q6 -10 14 -10" stroke="#4FA35A" stroke-width="4" fill="none"/>
  <path d="M130 160 q20 -34 36 -8" fill="#8FD06A" opacity="0.85"/>
  <path d="M70 100 v80" stroke="${C.white}" stroke-width="6" stroke-linecap="round" opacity="0.7"/>`, '#E4F5FF'],
];

/**
 * Seeds and kernels are computed from their index, with no random numbers, so the pictures repeat
 * exactly. Kiwi: 12 seeds, 30 degrees apart on a ring of radius 26, turn by i * 30 + 90 about
 * their own centres so that the long axis points to the middle; i = 3 gives (152.0, 162.0) turned
 * by 180. Corn: kernels run over x 98 to 140 and y 70 to 170, and the husks are painted later over
 * the lowest outer ones. Passion fruit: steps of 2.4 radians at radius 10, 17, 24 or 31, inside
 * the flesh's 44; i = 5 gives (174.3, 130.9).
 */
const produce: Array<[string, string]> = [
  // apple
  [`<path d="M120 76 C96 56 50 66 50 118 C50 170 88 202 108 196 C116 194 124 194 132 196 C152 202 190 170 190 118 C190 66 144 56 120 76 Z" fill="url(#red)"/>
  <path d="M120 78 C118 60 124 46 134 38" fill="none" stroke="#7A4B2A" stroke-width="7" stroke-linecap="round"/>
  <path d="M128 58 C140 40 166 42 170 48 C160 62 140 66 128 58 Z" fill="#5DBB63"/>
  <ellipse cx="84" cy="110" rx="12" ry="22" fill="${C.white}" opacity="0.35"/>`, '#FFECEC'],
  // mango
  [`<path d="M68 150 C50 104 80 52 132 50 C184 48 206 100 184 146 C166 184 88 200 68 150 Z" fill="url(#mango)"/>
  <path d="M132 50 C136 40 146 34 156 34" fill="none" stroke="#7A4B2A" stroke-width="6" stroke-linecap="round"/>
  <path d="M150 40 C170 26 196 34 198 42 C182 52 164 52 150 40 Z" fill="#5DBB63"/>
  <ellipse cx="104" cy="100" rx="16" ry="26" fill="${C.white}" opacity="0.3" transform="rotate(30 104 100)"/>`, '#FFF6DA'],
  // coconut
  [`<circle cx="120" cy="132" r="72" fill="#6E8F3A"/>
  <path d="M120 60 a72 72 0 0 1 0 144" fill="#5B7A2E"/>
  <ellipse cx="120" cy="78" rx="34" ry="14" fill="${C.white}"/><ellipse cx="120" cy="78" rx="24" ry="9" fill="#F3EBD8"/>
  <path d="M132 76 L168 22" stroke="${C.coral}" stroke-width="8" stroke-linecap="round"/>
  <path d="M168 22 l14 -8" stroke="${C.coral}" stroke-width="8" stroke-linecap="round"/>`, '#EEF6E0'],
  // orange
  [`<circle cx="120" cy="132" r="70" fill="url(#orange)"/>
  <g fill="#E07A12" opacity="0.45"><circle cx="92" cy="116" r="3"/><circle cx="110" cy="150" r="3"/><circle cx="140" cy="120" r="3"/><circle cx="150" cy="160" r="3"/><circle cx="96" cy="170" r="3"/><circle cx="126" cy="100" r="3"/></g>
  <path d="M120 64 C120 54 124 48 130 44" fill="none" stroke="#7A4B2A" stroke-width="6" stroke-linecap="round"/>
  <path d="M124 52 C136 34 164 34 170 42 C158 58 136 60 124 52 Z" fill="#5DBB63"/>
  <ellipse cx="92" cy="110" rx="12" ry="20" fill="${C.white}" opacity="0.3"/>`, '#FFF0DE'],
  // kiwi
  [`<ellipse cx="92" cy="130" rx="56" ry="64" fill="#8A6A3F"/>
  <circle cx="152" cy="136" r="62" fill="#7A5A34"/><circle cx="152" cy="136" r="54" fill="#9BCB3C"/>
  <circle cx="152" cy="136" r="16" fill="#F2F7D8"/>
  <g fill="#2E2A1E">${Array.from({ length: 12 }, (_, i) => {
    const a = (i / 12) * Math.PI * 2;
    return `<ellipse cx="${(152 + Math.cos(a) * 26).toFixed(1)}" cy="${(136 + Math.sin(a) * 26).toFixed(1)}" rx="2.6" ry="5" transform="rotate(${(i * 30 + 90).toFixed(0)} ${(152 + Math.cos(a) * 26).toFixed(1)} ${(136 + Math.sin(a) * 26).toFixed(1)})"/>`;
  }).join('')}</g>`, '#F0F7DF'],
  // corn
  [`<path d="M120 40 C150 50 162 96 156 150 C152 186 136 204 120 206 C104 204 88 186 84 150 C78 96 90 50 120 40 Z" fill="#FFD23F"/>
  <g fill="#F2B705" opacity="0.7">${Array.from({ length: 6 }, (_, r) => Array.from({ length: 4 }, (_, c) => `<circle cx="${98 + c * 14}" cy="${70 + r * 20}" r="5"/>`).join('')).join('')}</g>
  <path d="M120 206 C84 200 56 160 58 100 C80 130 100 160 120 206 Z" fill="#6DBE45"/>
  <path d="M120 206 C156 200 184 160 182 100 C160 130 140 160 120 206 Z" fill="#58A83A"/>`, '#FFF8D6'],
  // passion fruit
  [`<circle cx="88" cy="126" r="58" fill="url(#plum)"/>
  <ellipse cx="70" cy="104" rx="12" ry="18" fill="${C.white}" opacity="0.3"/>
  <circle cx="160" cy="140" r="52" fill="#5B2A5E"/><circle cx="160" cy="140" r="44" fill="#FFC93C"/>
  <g fill="#3A2418">${Array.from({ length: 14 }, (_, i) => `<circle cx="${(160 + Math.cos(i * 2.4) * (10 + (i % 4) * 7)).toFixed(1)}" cy="${(140 + Math.sin(i * 2.4) * (10 + (i % 4) * 7)).toFixed(1)}" r="3.6"/>`).join('')}</g>`, '#F6E9FA'],
];

/** Every category's items, by category id, in the order of the category table. */
export const categoryItems: Record<number, Array<[string, string]>> = { 1: appliances, 2: office, 3: daily, 4: produce };

/** The n-th item picture of a category, counting from 1 as the file names do. */
export function categoryItem(category: number, n: number): string {
  // n - 1 turns the file's number into an index: categoryItem(1, 3) takes index 2, the aircon with
  // #E3F6F5. The ! marks only quiet the type checker; an unknown category, n = 0 or n past the
  // end, such as (2, 7) with six office items, throws a TypeError here instead of giving an empty
  // picture. The wrapper defines the full set of gradients whichever item is drawn, because the
  // body names them by id. The shadow filter sits on the group around the body, so overlapping
  // parts cast one shadow as a whole and none on each other.
  const [body, tone] = categoryItems[category]![n - 1]!;
  return svg(240, 240, `<defs>
    ${linear('bg', [[0, C.white], [1, tone]], 0, 0, 0, 1)}
    ${linear('body', [[0, C.white], [1, '#E9EDF2']], 0, 0, 1, 1)}
    ${linear('shell', [[0, C.orange], [1, C.coral]], 0, 0, 1, 1)}
    ${linear('screen', [[0, '#6FB7FF'], [1, '#8A7CFF']], 0, 0, 1, 1)}
    ${linear('water', [[0, '#8BD3FF'], [1, '#4F9BF0']], 0, 0, 0, 1)}
    ${linear('blade', [[0, C.amber], [1, C.coral]], 0, 0, 0, 1)}
    ${linear('flame', [[0, '#FFD25A'], [1, C.coral]], 0, 0, 0, 1)}
    ${linear('red', [[0, '#FF6B5E'], [1, '#C8242E']], 0, 0, 1, 1)}
    ${linear('mango', [[0, '#FFD23F'], [1, '#FF8A3D']], 0, 0, 1, 1)}
    ${linear('orange', [[0, '#FFB347'], [1, '#F57C00']], 0, 0, 1, 1)}
    ${linear('plum', [[0, '#8E44AD'], [1, '#4A1F5C']], 0, 0, 1, 1)}
    ${shadow('sh', 6, 7, '#5B4A52', 0.18)}
  </defs>
  <rect width="240" height="240" fill="url(#bg)"/>
  <circle cx="120" cy="124" r="96" fill="${tone}"/>
  <g filter="url(#sh)">${body}</g>`);
}
