/*
 * Turns a shape name and three colours into a piece of SVG markup. `drawShape` looks the shape up
 * in a table of template functions and calls the one it finds with the ink. The result has no
 * `<svg>` root, so it has to be placed inside a picture that supplies one with the 600×600
 * coordinates. Within each drawing the order of the elements matters, because SVG paints later
 * ones over earlier ones.
 */
import type { Shape } from '../catalogue/wordLists.js';

// One simple drawn object per category, centred near (300, 250) on a 600×600 canvas.
// `main` is the object's colour, `dark` its shading and `light` its highlights.

export interface Ink {
  /**
   * All three go unescaped into double-quoted `fill` and `stroke` attributes, so each must be a
   * valid SVG colour without quotes or markup characters.
   */
  main: string;
  dark: string;
  light: string;
}

/**
 * Being a `Record` over `Shape`, the table must have an entry for each shape in the word lists; a
 * shape added there without a drawing here does not compile.
 */
const drawings: Record<Shape, (ink: Ink) => string> = {
  // The white sheet comes first so that the box, whose top is at y 150, hides the sheet's lower
  // edge at y 165. The dark ellipse follows the box, or the opening would vanish behind it.
  tissue: ({ main, dark, light }) => `
    <path d="M250 165 C255 125 272 100 300 92 C296 112 318 118 336 108 C340 130 348 150 352 165 Z" fill="#fff" stroke="${light}" stroke-width="4" stroke-linejoin="round"/>
    <rect x="165" y="150" width="270" height="190" rx="26" fill="${main}"/>
    <rect x="165" y="285" width="270" height="55" rx="0" fill="${dark}" opacity="0.35"/>
    <ellipse cx="300" cy="170" rx="70" ry="14" fill="${dark}"/>
    <path d="M200 225 q25 -22 50 0 t50 0 t50 0 t50 0" fill="none" stroke="${light}" stroke-width="8" stroke-linecap="round"/>`,
  // The cap ends at y 122 (88 + 34), exactly where the body path starts, so moving one means
  // moving the other.
  bottle: ({ main, dark, light }) => `
    <rect x="272" y="88" width="56" height="34" rx="8" fill="${dark}"/>
    <path d="M262 122 h76 l18 46 v170 a24 24 0 0 1 -24 24 h-84 a24 24 0 0 1 -24 -24 v-170 z" fill="${main}"/>
    <rect x="244" y="210" width="112" height="80" rx="10" fill="#fff" opacity="0.9"/>
    <circle cx="300" cy="250" r="22" fill="${light}"/>
    <rect x="256" y="175" width="12" height="150" rx="6" fill="#fff" opacity="0.35"/>`,
  // The parts have upright coordinates, and the group tilts them together by 18 degrees about the
  // canvas centre (300, 250). A part put outside the group would not line up with the rest.
  tube: ({ main, dark, light }) => `
    <g transform="rotate(-18 300 250)">
      <path d="M220 110 h160 l-30 230 h-100 z" fill="${main}"/>
      <rect x="214" y="98" width="172" height="22" rx="6" fill="${dark}"/>
      <rect x="268" y="340" width="64" height="42" rx="8" fill="${dark}"/>
      <path d="M240 170 h120 M244 200 h112" stroke="#fff" stroke-width="12" stroke-linecap="round" opacity="0.85"/>
      <circle cx="300" cy="262" r="24" fill="${light}"/>
    </g>`,
  // The toothed top is a chain of relative steps: eleven of 18 and one of 20 lead from x 190 to
  // 408, and the equal ups and downs return it to y 120. The sides and bottom continue from that
  // point, so an added tooth would shift them too.
  bag: ({ main, dark, light }) => `
    <path d="M190 120 l18 -14 l18 14 l18 -14 l18 14 l18 -14 l18 14 l18 -14 l18 14 l18 -14 l18 14 l18 -14 l20 14
             l-16 230 a20 20 0 0 1 -20 18 h-148 a20 20 0 0 1 -20 -18 z" fill="${main}"/>
    <ellipse cx="300" cy="235" rx="62" ry="56" fill="#fff" opacity="0.92"/>
    <circle cx="282" cy="228" r="16" fill="${light}"/><circle cx="318" cy="246" r="14" fill="${dark}"/>
    <rect x="215" y="318" width="170" height="16" rx="8" fill="${dark}" opacity="0.5"/>`,
  // The rim has the body's full width of 200 at the same top edge, y 170, and is painted after it,
  // covering its first 22 units.
  cup: ({ main, dark, light }) => `
    <path d="M250 150 q-14 -22 0 -44 M300 150 q-14 -22 0 -44 M350 150 q-14 -22 0 -44" fill="none" stroke="${light}" stroke-width="8" stroke-linecap="round"/>
    <path d="M200 170 h200 l-22 170 a24 24 0 0 1 -24 20 h-108 a24 24 0 0 1 -24 -20 z" fill="${main}"/>
    <path d="M396 200 a44 44 0 0 1 0 88" fill="none" stroke="${dark}" stroke-width="18"/>
    <rect x="200" y="170" width="200" height="22" rx="6" fill="${dark}"/>
    <rect x="240" y="235" width="120" height="50" rx="25" fill="#fff" opacity="0.85"/>`,
  // The handle starts at x 375 while the outer disc reaches x 390 (270 + 120), so painting the
  // disc second hides the joint. The radii 120 and 100 leave a dark rim of 20.
  pan: ({ main, dark, light }) => `
    <rect x="375" y="232" width="170" height="34" rx="17" fill="${dark}" transform="rotate(-12 375 249)"/>
    <circle cx="270" cy="255" r="120" fill="${dark}"/>
    <circle cx="270" cy="255" r="100" fill="${main}"/>
    <ellipse cx="240" cy="225" rx="40" ry="22" fill="${light}" opacity="0.7"/>`,
  shirt: ({ main, dark, light }) => `
    <path d="M240 110 l-95 45 l32 75 l38 -16 v150 h170 v-150 l38 16 l32 -75 l-95 -45 q-30 36 -60 0 z" fill="${main}"/>
    <path d="M240 110 q60 60 120 0" fill="none" stroke="${dark}" stroke-width="10"/>
    <rect x="268" y="200" width="64" height="64" rx="14" fill="${light}"/>`,
  // The sole starts at y 308, two units above the upper's lower edge at y 310, so no gap shows
  // between them.
  shoe: ({ main, dark, light }) => `
    <path d="M150 300 c0 -60 20 -120 70 -140 c30 40 70 50 110 40 c60 30 120 40 130 90 v20 h-310 z" fill="${main}"/>
    <rect x="140" y="308" width="330" height="30" rx="15" fill="${dark}"/>
    <path d="M250 195 l20 40 M285 190 l18 42 M318 192 l16 40" stroke="#fff" stroke-width="9" stroke-linecap="round"/>
    <path d="M360 260 q40 -10 80 14" fill="none" stroke="${light}" stroke-width="12" stroke-linecap="round"/>`,
  gadget: ({ main, dark, light }) => `
    <rect x="215" y="95" width="170" height="300" rx="28" fill="${dark}"/>
    <rect x="228" y="118" width="144" height="250" rx="16" fill="${main}"/>
    <circle cx="300" cy="106" r="5" fill="${light}"/>
    <path d="M255 300 q45 -90 90 -160" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round" opacity="0.6"/>
    <circle cx="300" cy="243" r="34" fill="${light}" opacity="0.9"/>`,
  // The lid overhangs the body by 12 on either side and overlaps its top by 11 (y 175 to 186),
  // hence its place after the body.
  box: ({ main, dark, light }) => `
    <rect x="170" y="175" width="260" height="175" rx="14" fill="${main}"/>
    <rect x="158" y="140" width="284" height="46" rx="12" fill="${dark}"/>
    <rect x="262" y="230" width="76" height="26" rx="13" fill="${light}"/>
    <path d="M190 320 h220" stroke="#fff" stroke-width="6" opacity="0.4"/>`,
  // The pencil is drawn upright and turned 35 degrees as a group, after the pad so that it lies on
  // top. The wood and the lead end in the same point, (367, 376); move both together.
  pencil: ({ main, dark, light }) => `
    <rect x="185" y="130" width="200" height="240" rx="14" fill="#fff"/>
    <path d="M205 180 h160 M205 220 h160 M205 260 h160 M205 300 h120" stroke="${light}" stroke-width="6"/>
    <rect x="185" y="130" width="26" height="240" rx="8" fill="${dark}"/>
    <g transform="rotate(35 370 240)">
      <rect x="345" y="110" width="44" height="220" fill="${main}"/>
      <rect x="345" y="96" width="44" height="24" rx="6" fill="${dark}"/>
      <path d="M345 330 h44 l-22 46 z" fill="#f3d9b1"/><path d="M360 362 h14 l-7 14 z" fill="#333"/>
    </g>`,
  // The half ellipse reaches down to y 340 (210 + 130), and the foot starts at 328 to overlap it.
  bowl: ({ main, dark, light }) => `
    <path d="M160 210 h280 a140 130 0 0 1 -280 0 z" fill="${main}"/>
    <ellipse cx="300" cy="210" rx="140" ry="22" fill="${dark}"/>
    <rect x="250" y="328" width="100" height="22" rx="10" fill="${dark}"/>
    <path d="M360 190 l70 -90" stroke="${light}" stroke-width="14" stroke-linecap="round"/>
    <circle cx="300" cy="270" r="26" fill="#fff" opacity="0.8"/>`,
};

export function drawShape(shape: Shape, ink: Ink): string {
  return drawings[shape](ink);
}
