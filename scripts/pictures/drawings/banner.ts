/*
 * Builds the category banner as one 750 by 300 SVG string. categoryBanner defines the gradients
 * and the shadow filter, then stacks backdrop, confetti, two tickets, gift and bag, so later parts
 * cover earlier ones. Gift, bag and tickets are bare markup that needs the ids defined there, such
 * as sh.
 */
import { C } from '../palette.js';
import { linear, seeded, shadow, svg } from '../svg.js';

// Category banner, 750x300 (5:2): a sale scene of gift, bag and coupons, no text.
function confetti(): string {
  const rand = seeded(42);
  const tones = [C.white, C.amber, '#FFD6C9'];
  const out: string[] = [];
  // Both branches use four random numbers per piece: x, y, opacity, then radius or angle. Keep
  // that count, or the later pieces move. As i % 2 picks the shape and i % 3 the tone, circles and
  // strips both come in the three tones.
  for (let i = 0; i < 26; i++) {
    const x = Math.round(rand() * 750);
    const y = Math.round(rand() * 300);
    const t = tones[i % tones.length];
    const a = (0.35 + rand() * 0.5).toFixed(2);
    out.push(i % 2
      ? `<circle cx="${x}" cy="${y}" r="${(3 + rand() * 4).toFixed(1)}" fill="${t}" fill-opacity="${a}"/>`
      : `<rect x="${x}" y="${y}" width="12" height="5" rx="2.5" fill="${t}" fill-opacity="${a}" transform="rotate(${Math.round(rand() * 180)} ${x} ${y})"/>`);
  }
  return out.join('');
}

const gift = `<g filter="url(#sh)">
  <rect x="430" y="140" width="150" height="120" rx="14" fill="url(#box)"/>
  <rect x="420" y="114" width="170" height="40" rx="12" fill="${C.amber}"/>
  <rect x="492" y="114" width="26" height="146" fill="${C.coralDeep}"/>
  <path d="M505 114 c-30 -40 -70 -20 -48 0 Z M505 114 c30 -40 70 -20 48 0 Z" fill="${C.coralDeep}"/></g>`;

const bag = `<g filter="url(#sh)">
  <path d="M600 150 h110 l-10 118 a10 10 0 0 1 -10 9 h-70 a10 10 0 0 1 -10 -9 Z" fill="${C.white}"/>
  <path d="M630 150 v-16 a25 25 0 0 1 50 0 v16" fill="none" stroke="${C.white}" stroke-width="8" stroke-linecap="round"/>
  <circle cx="655" cy="210" r="22" fill="${C.coral}"/><path d="M645 210 l7 7 l13 -14" fill="none" stroke="${C.white}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/></g>`;

/**
 * The origin is the left end of the top edge, not the centre, and the turn is made about it before
 * the move to (x, y). The outline runs from -8 to 158 across and 0 to 68 down; the arcs with sweep
 * 0 cut the side notches inward, centred on y = 34.
 */
const ticket = (x: number, y: number, turn: number, fill: string): string =>
  `<g transform="translate(${x} ${y}) rotate(${turn})" filter="url(#sh)">
  <path d="M0 0 h150 a8 8 0 0 1 8 8 v14 a12 12 0 0 0 0 24 v14 a8 8 0 0 1 -8 8 h-150 a8 8 0 0 1 -8 -8 v-14 a12 12 0 0 0 0 -24 v-14 a8 8 0 0 1 8 -8 Z" fill="${fill}"/>
  <path d="M104 10 v48" stroke="${C.coral}" stroke-opacity="0.4" stroke-width="3" stroke-dasharray="6 6"/>
  <rect x="18" y="20" width="64" height="12" rx="6" fill="${C.coral}" fill-opacity="0.85"/>
  <rect x="18" y="40" width="42" height="8" rx="4" fill="${C.coral}" fill-opacity="0.4"/>
  <circle cx="130" cy="34" r="10" fill="${C.coral}" fill-opacity="0.85"/></g>`;

export const categoryBanner = (): string =>
  svg(750, 300, `<defs>
    ${linear('bg', [[0, C.amber], [0.45, C.orange], [1, C.coral]], 0, 0, 1, 1)}
    ${linear('box', [[0, C.white], [1, '#FFE6DE']], 0, 0, 0, 1)}
    ${shadow('sh', 10, 12, '#B8242F', 0.3)}
  </defs>
  <rect width="750" height="300" fill="url(#bg)"/>
  <circle cx="120" cy="330" r="200" fill="${C.white}" fill-opacity="0.1"/>
  <circle cx="700" cy="-40" r="160" fill="${C.white}" fill-opacity="0.12"/>
  <circle cx="330" cy="40" r="60" fill="${C.white}" fill-opacity="0.08"/>
  ${confetti()}
  ${ticket(60, 70, -8, C.white)}${ticket(150, 170, 6, '#FFF1E4')}
  ${gift}${bag}`);
