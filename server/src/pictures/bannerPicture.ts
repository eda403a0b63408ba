/*
 * Builds a carousel banner as SVG text from a headline, a second line and one hue. Both colours
 * derive from that hue, so gradient, button text and ticket stay matched.
 */
import { escapeXml, fontStack } from './svgText.js';

export interface BannerSubject {
  title: string;
  subtitle: string;
  hue: number;
}

/** A 750×300 carousel picture: a bold headline on a warm gradient, a coupon ticket at the right. */
export function bannerPicture({ title, subtitle, hue }: BannerSubject): string {
  const deep = `hsl(${hue},75%,48%)`;
  // The remainder wraps the shifted hue round the colour circle: 340 + 28 = 368 becomes 8.
  const bright = `hsl(${(hue + 28) % 360},90%,62%)`;
  // Title and subtitle go through escapeXml because they land in markup. SVG text does not wrap:
  // from x=56 at size 64, about seven full-width characters fit before the ticket at x=510.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${bright}"/><stop offset="1" stop-color="${deep}"/></linearGradient>
  </defs>
  <rect width="750" height="300" fill="url(#bg)"/>
  <circle cx="640" cy="40" r="120" fill="#fff" opacity="0.12"/>
  <circle cx="90" cy="290" r="90" fill="#fff" opacity="0.1"/>
  <g font-family="${fontStack}" fill="#fff">
    <text x="56" y="135" font-size="64" font-weight="700">${escapeXml(title)}</text>
    <text x="58" y="196" font-size="30" opacity="0.92">${escapeXml(subtitle)}</text>
  </g>
  <rect x="58" y="222" width="150" height="44" rx="22" fill="#fff"/>
  <text x="133" y="252" text-anchor="middle" font-family="${fontStack}" font-size="24" font-weight="600" fill="${deep}">立即领券</text>
  <g transform="rotate(-8 600 170)">
    <path d="M510 110 h180 v38 a22 22 0 0 0 0 44 v38 h-180 v-38 a22 22 0 0 0 0 -44 z" fill="#fff"/>
    <text x="600" y="172" text-anchor="middle" font-family="${fontStack}" font-size="40" font-weight="700" fill="${deep}">￥券</text>
    <path d="M545 205 h110" stroke="${bright}" stroke-width="4" stroke-dasharray="8 6"/>
  </g>
</svg>`;
}
