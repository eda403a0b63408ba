// The studio a product picture is taken in: a seamless backdrop lit from the upper left, the
// floor it fades into, the soft shadow an object casts there, and the gradients the objects are
// painted with (see drawings.ts), made from the product's colours.

export interface Tint {
  hue: number;
  saturation: number;
  lightness: number;
}

const hsl = ({ hue, saturation, lightness }: Tint, dl = 0, ds = 0) =>
  `hsl(${Math.round(hue) % 360},${Math.max(0, Math.min(100, saturation + ds))}%,${Math.max(0, Math.min(100, lightness + dl))}%)`;

/** `flip`: the light comes from the right (a mirrored view keeps its light on the lit side). */
export function paints(main: Tint, accent: Tint, flip = false): string {
  const [x1, x2] = flip ? [1, 0] : [0, 1];
  const across = (id: string, stops: [number, string][]) =>
    `<linearGradient id="${id}" x1="${x1}" y1="0" x2="${x2}" y2="0">${stops.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join('')}</linearGradient>`;
  const down = (id: string, stops: [number, string][]) =>
    `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">${stops.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join('')}</linearGradient>`;
  return (
    across('b', [[0, hsl(main, 14)], [0.45, hsl(main)], [1, hsl(main, -17, -4)]]) +
    down('bv', [[0, hsl(main, 18)], [1, hsl(main, -2)]]) +
    across('sd', [[0, hsl(main, -14, -4)], [1, hsl(main, -24, -6)]]) +
    across('a', [[0, hsl(accent, 14)], [0.5, hsl(accent)], [1, hsl(accent, -16)]]) +
    across('w', [[0, '#ffffff'], [0.5, '#f2f2f4'], [1, '#d3d5db']]) +
    across('m', [[0, '#f6f7f9'], [0.35, '#c8ccd2'], [0.65, '#8e939b'], [1, '#e2e4e8']]) +
    across('k', [[0, '#5b5e65'], [0.5, '#2b2d32'], [1, '#151619']]) +
    `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffffff" stop-opacity="0.8"/><stop offset="1" stop-color="#c9dce8" stop-opacity="0.5"/></linearGradient>` +
    `<linearGradient id="hl" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff" stop-opacity="0.55"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></linearGradient>`
  );
}

/** The backdrop and floor, tinted faintly with the product's colour. */
export function backdrop(hue: number): string {
  const tint = (s: number, l: number) => `hsl(${Math.round(hue) % 360},${s}%,${l}%)`;
  return (
    `<defs><radialGradient id="bg" cx="0.38" cy="0.3" r="0.9"><stop offset="0" stop-color="#ffffff"/><stop offset="0.5" stop-color="${tint(24, 94)}"/><stop offset="1" stop-color="${tint(18, 80)}"/></radialGradient>` +
    `<linearGradient id="fl" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${tint(16, 84)}" stop-opacity="0"/><stop offset="1" stop-color="${tint(16, 76)}" stop-opacity="0.7"/></linearGradient>` +
    // Shadows fade out by radial gradients rather than blur filters: the same softness at a fraction of the rendering time.
    `<radialGradient id="soft"><stop offset="0" stop-color="#000" stop-opacity="0.26"/><stop offset="0.6" stop-color="#000" stop-opacity="0.12"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient>` +
    `<radialGradient id="contact"><stop offset="0" stop-color="#000" stop-opacity="0.42"/><stop offset="0.7" stop-color="#000" stop-opacity="0.18"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient></defs>` +
    `<rect width="600" height="600" fill="url(#bg)"/><rect y="380" width="600" height="220" fill="url(#fl)"/>`
  );
}

/** The object's shadow on the floor: a soft one thrown away from the light, and a darker one where it stands. */
export function floorShadow(cx: number, width: number, flip = false): string {
  const away = flip ? -26 : 26;
  return (
    `<ellipse cx="${cx + away}" cy="434" rx="${Math.round(width * 0.7)}" ry="30" fill="url(#soft)"/>` +
    `<ellipse cx="${cx}" cy="430" rx="${Math.round(width * 0.52)}" ry="11" fill="url(#contact)"/>`
  );
}
