import { C } from '../palette.js';
import { linear, svg } from '../svg.js';

// The detail page's coupon ticket, 750x200 (15:4), shown at full width. The page
// writes the amount and dates over the left two thirds and "立即领券" over the
// right third; the perforation sits exactly at x = 2/3. Both halves are deep enough for the
// white text at 4.5:1.
const W = 750;
const H = 200;
const CUT = 500;

function holes(): string {
  const out = [`<circle cx="${CUT}" cy="0" r="20"/>`, `<circle cx="${CUT}" cy="${H}" r="20"/>`];
  for (let y = 30; y <= H - 30; y += 28) out.push(`<circle cx="0" cy="${y}" r="7"/><circle cx="${W}" cy="${y}" r="7"/>`);
  return out.join('');
}

export const couponTicket = (): string =>
  svg(W, H, `<defs>
    ${linear('left', [[0, '#D23C3C'], [1, '#C02F45']], 0, 0, 1, 1)}
    ${linear('right', [[0, '#C4501A'], [1, '#B8460C']], 0, 0, 1, 1)}
    <mask id="cut"><rect width="${W}" height="${H}" rx="18" fill="#fff"/><g fill="#000">${holes()}</g></mask>
  </defs>
  <g mask="url(#cut)">
    <rect width="${CUT}" height="${H}" fill="url(#left)"/>
    <rect x="${CUT}" width="${W - CUT}" height="${H}" fill="url(#right)"/>
    <circle cx="40" cy="-10" r="90" fill="#FFFFFF" fill-opacity="0.08"/>
    <circle cx="470" cy="210" r="110" fill="#FFFFFF" fill-opacity="0.07"/>
    <circle cx="720" cy="20" r="70" fill="#FFFFFF" fill-opacity="0.12"/>
    <path d="M0 0 H${W} V6 H0 Z" fill="#FFFFFF" fill-opacity="0.12"/>
  </g>
  <path d="M${CUT} 30 V${H - 30}" stroke="${C.white}" stroke-opacity="0.75" stroke-width="3" stroke-dasharray="8 8" stroke-linecap="round"/>`);
