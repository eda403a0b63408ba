import type { ObjectKind, PictureObject } from './objects.js';

// The drawn objects of the product pictures, one per kind, each standing on the studio floor
// (y 430) around x 300 of the 600 × 600 canvas, lit from the upper left. They paint with the
// picture's gradients (studio.ts): `b` the product's colour shaded across, `bv` shaded down, `a`
// a second colour, `w` white plastic or paper, `m` brushed metal, `k` dark plastic, `g` clear glass
// or film, `hl` a soft highlight. No text: the title and the category tag stay in the page.

type Draw = (object: PictureObject) => string;

const rect = (x: number, y: number, w: number, h: number, rx: number, fill: string, extra = '') =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}" fill="${fill}"${extra}/>`;
const ellipse = (cx: number, cy: number, rx: number, ry: number, fill: string, extra = '') => `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${fill}"${extra}/>`;
const path = (d: string, fill: string, extra = '') => `<path d="${d}" fill="${fill}"${extra}/>`;
const stroke = (d: string, colour: string, width: number, extra = '') =>
  `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"${extra}/>`;
/** The light's streak down the lit side of a rounded body. */
const gleam = (x: number, y: number, w: number, h: number) => rect(x, y, w, h, w / 2, 'url(#hl)');

/** A standing cylinder seen a little from above: body, its top face and the light's streak. */
function cylinder(cx: number, top: number, w: number, h: number, body = 'url(#b)', lid = 'url(#bv)'): string {
  const r = w / 2;
  const ry = w * 0.14;
  return (
    path(`M${cx - r} ${top} v${h} a${r} ${ry} 0 0 0 ${w} 0 v${-h} z`, body) + ellipse(cx, top, r, ry, lid) + gleam(cx - r * 0.62, top + ry + 8, w * 0.09, h - ry - 20)
  );
}

/** A box at three quarters: front face, top and right side, the side in shade. */
function box(x: number, y: number, w: number, h: number, d: number, front = 'url(#b)', top = 'url(#bv)', side = 'url(#sd)'): string {
  const dy = d * 0.55;
  return (
    rect(x, y, w, h, 4, front) +
    path(`M${x} ${y} l${d} ${-dy} h${w} l${-d} ${dy} z`, top) +
    path(`M${x + w} ${y} l${d} ${-dy} v${h} l${-d} ${dy} z`, side) +
    rect(x + 10, y + 10, w * 0.1, h - 20, 4, 'url(#hl)')
  );
}

/** A garment laid flat, front up: body, sleeves (long or short) and a neck. */
function garment({ sleeves }: PictureObject, neck: string, extra = ''): string {
  const arms =
    sleeves === 'long'
      ? path('M218 150 L150 182 L104 380 L146 392 L196 250 Z', 'url(#b)') + path('M382 150 L450 182 L496 380 L454 392 L404 250 Z', 'url(#b)') + rect(100, 372, 48, 22, 8, 'url(#bv)') + rect(452, 372, 48, 22, 8, 'url(#bv)')
      : path('M218 150 L148 184 L122 262 L180 282 L204 236 Z', 'url(#b)') + path('M382 150 L452 184 L478 262 L420 282 L396 236 Z', 'url(#b)');
  return (
    arms +
    path('M218 150 Q300 176 382 150 L404 236 L404 420 Q300 432 196 420 L196 236 Z', 'url(#b)') +
    path('M196 380 Q300 396 404 380 L404 420 Q300 432 196 420 Z', '#000', ' opacity="0.08"') +
    neck +
    extra +
    gleam(214, 200, 14, 180)
  );
}

function shoe(high: boolean, sole: string, upper: string, extra: string): string {
  const collar = high ? 'M214 150 Q250 138 286 152 L300 330' : 'M232 238 Q268 226 300 246';
  return (
    path(high ? 'M150 410 L152 300 Q160 210 206 150 Q250 134 292 150 L312 300 Q400 320 456 356 Q478 376 470 410 Z' : 'M140 410 Q138 330 190 260 Q214 230 240 236 Q280 262 320 262 Q410 300 460 352 Q480 378 470 410 Z', upper) +
    rect(132, 398, 346, 32, 14, sole) +
    stroke(collar, '#000', 6, ' opacity="0.18"') +
    extra
  );
}

const drawings: Record<ObjectKind, Draw> = {
  tissueBox: () =>
    box(170, 250, 240, 170, 60) +
    ellipse(320, 250, 70, 14, '#000', ' opacity="0.25"') +
    path('M272 252 C276 206 300 190 322 170 C330 196 350 206 372 214 C356 228 354 244 366 250 Z', 'url(#w)'),
  pocketTissue: () =>
    path('M170 300 Q170 270 200 268 L400 262 Q430 262 430 292 L434 404 Q434 426 406 426 L196 430 Q170 430 170 404 Z', 'url(#b)') +
    path('M226 292 L372 288 L372 306 L226 310 Z', '#000', ' opacity="0.18"') +
    path('M240 298 Q300 270 360 294 Q300 314 240 298 Z', 'url(#w)') +
    path('M300 210 Q340 190 380 214 L350 300 L270 302 Z', 'url(#b)', ' opacity="0.9" transform="rotate(-8 320 260)"'),
  toiletRoll: () => cylinder(300, 200, 200, 210, 'url(#w)', '#eef0f3') + ellipse(300, 200, 34, 8, 'url(#bv)') + ellipse(300, 200, 20, 5, '#7a6b5a') + rect(202, 300, 196, 40, 4, 'url(#b)', ' opacity="0.85"'),
  kitchenRoll: () => cylinder(300, 130, 150, 290, 'url(#w)', '#eef0f3') + ellipse(300, 130, 24, 6, '#8a7a66') + stroke('M228 200 Q300 214 372 200 M228 270 Q300 284 372 270 M228 340 Q300 354 372 340', 'url(#b)', 5),
  wipes: () =>
    path('M150 330 Q150 280 200 276 L400 270 Q450 270 450 320 L452 400 Q452 426 420 426 L182 430 Q150 430 150 404 Z', 'url(#b)') +
    rect(236, 284, 128, 44, 22, 'url(#a)') +
    rect(250, 294, 100, 22, 11, '#fff', ' opacity="0.6"') +
    ellipse(300, 376, 60, 26, '#fff', ' opacity="0.35"'),
  faceTowel: () => cylinder(300, 190, 220, 220, 'url(#w)', '#f4f4f6') + ellipse(300, 190, 44, 9, '#d7d9de') + rect(198, 250, 204, 96, 6, 'url(#b)', ' opacity="0.75"') + stroke('M210 380 h180', '#fff', 5, ' opacity="0.7"'),
  jug: () =>
    path('M190 410 L190 210 Q190 176 222 170 L300 160 L318 120 L372 120 L382 168 Q410 180 410 220 L410 410 Q410 428 390 428 L210 428 Q190 428 190 410 Z', 'url(#b)') +
    path('M330 172 Q392 168 392 226 L392 262 L356 262 L356 226 Q356 204 334 204 Z', '#000', ' opacity="0.2"') +
    rect(314, 96, 64, 32, 8, 'url(#a)') +
    rect(214, 262, 160, 120, 14, 'url(#w)', ' opacity="0.92"') +
    ellipse(294, 322, 40, 30, 'url(#a)', ' opacity="0.8"') +
    gleam(204, 200, 14, 200),
  dishSoap: () =>
    path('M240 420 L240 196 Q240 168 264 160 L286 150 L286 116 L314 116 L314 150 L336 160 Q360 168 360 196 L360 420 Q360 430 348 430 L252 430 Q240 430 240 420 Z', 'url(#b)') +
    rect(280, 86, 40, 34, 8, 'url(#w)') +
    rect(254, 250, 92, 120, 12, 'url(#w)', ' opacity="0.9"') +
    path('M300 270 q-26 34 0 56 q26 -22 0 -56 z', 'url(#a)') +
    gleam(250, 190, 10, 220),
  sprayBottle: () =>
    rect(236, 220, 128, 210, 30, 'url(#b)') +
    path('M262 220 L270 170 L330 170 L338 220 Z', 'url(#bv)') +
    path('M256 170 L256 116 L348 116 L380 138 L380 152 L330 152 L330 170 Z', 'url(#w)') +
    path('M300 152 L288 214', 'none', ' stroke="#b8bcc4" stroke-width="10"') +
    rect(252, 280, 96, 100, 12, 'url(#w)', ' opacity="0.9"') +
    path('M300 300 l20 20 l-20 40 l-20 -40 z', 'url(#a)') +
    gleam(246, 240, 10, 170),
  podTub: () =>
    cylinder(300, 250, 260, 170, 'url(#b)', 'url(#a)') +
    ellipse(300, 250, 112, 28, '#000', ' opacity="0.08"') +
    [260, 300, 340].map((x, i) => ellipse(x, 236 - (i % 2) * 10, 22, 16, i % 2 ? 'url(#a)' : 'url(#g)', ' stroke="#fff" stroke-width="3"')).join(''),
  toiletCleaner: () =>
    path('M230 420 L230 220 Q230 190 262 186 L300 182 L318 140 L352 104 L384 118 L356 156 L348 186 Q372 196 372 226 L372 420 Q372 430 360 430 L242 430 Q230 430 230 420 Z', 'url(#b)') +
    rect(246, 260, 110, 120, 12, 'url(#w)', ' opacity="0.9"') +
    path('M300 280 q-30 40 0 70 q30 -30 0 -70 z', 'url(#a)') +
    gleam(240, 216, 10, 200),
  toothpaste: () =>
    '<g transform="translate(0 64)">' +
    path('M150 300 L420 262 L420 356 L150 330 Z', 'url(#bv)') +
    path('M150 296 L132 290 L132 336 L150 334 Z', 'url(#b)') +
    rect(418, 282, 52, 58, 10, 'url(#w)') +
    path('M200 300 L340 282 L340 330 L200 324 Z', 'url(#w)', ' opacity="0.9"') +
    path('M230 306 L318 294', 'none', ' stroke="url(#a)" stroke-width="12" stroke-linecap="round"') +
    '</g>',
  creamTube: () =>
    path('M250 110 L350 110 L340 370 L260 370 Z', 'url(#b)') +
    rect(244, 96, 112, 22, 4, 'url(#bv)') +
    cylinder(300, 370, 92, 56, 'url(#w)', '#f5f5f7') +
    rect(266, 170, 68, 120, 10, 'url(#w)', ' opacity="0.85"') +
    ellipse(300, 230, 20, 20, 'url(#a)') +
    gleam(258, 124, 8, 230),
  toothbrush: () =>
    rect(262, 190, 76, 240, 36, 'url(#w)') +
    path('M280 190 L286 96 L314 96 L320 190 Z', 'url(#w)') +
    rect(284, 62, 32, 42, 10, 'url(#a)') +
    rect(288, 40, 24, 30, 6, '#f6f6f6') +
    ellipse(300, 270, 12, 12, 'url(#b)') +
    rect(292, 300, 16, 40, 8, 'url(#b)', ' opacity="0.8"') +
    gleam(270, 200, 10, 200),
  pumpBottle: () =>
    rect(232, 190, 136, 240, 34, 'url(#b)') +
    rect(272, 160, 56, 36, 6, 'url(#w)') +
    rect(290, 112, 20, 52, 4, 'url(#w)') +
    path('M282 112 L366 112 L376 126 L282 126 Z', 'url(#w)') +
    rect(252, 262, 96, 116, 12, 'url(#w)', ' opacity="0.9"') +
    ellipse(300, 320, 24, 24, 'url(#a)') +
    gleam(242, 210, 12, 200),
  snackPouch: () =>
    path('M190 160 L410 160 L400 420 Q300 434 200 420 Z', 'url(#b)') +
    rect(186, 150, 228, 26, 4, 'url(#bv)') +
    stroke('M196 190 h208', '#fff', 3, ' opacity="0.5"') +
    path('M236 250 h128 v120 h-128 z', 'url(#g)', ' stroke="#fff" stroke-width="3" opacity="0.9"') +
    [262, 300, 338].map((x, i) => ellipse(x, 300 + (i % 2) * 30, 16, 12, 'url(#a)')).join('') +
    gleam(204, 190, 12, 210),
  jerkyPack: () =>
    path('M170 190 L430 190 L424 420 L176 420 Z', 'url(#b)') +
    path('M170 190 l10 -14 l10 14 l10 -14 l10 14 l10 -14 l10 14 l10 -14 l10 14 l10 -14 l10 14 l10 -14 l10 14 l10 -14 l10 14 l10 -14 l10 14 l10 -14 l10 14 l10 -14 l10 14 l10 -14 l10 14 l10 -14 l10 14 l10 -14 l10 14', 'url(#bv)') +
    rect(216, 250, 168, 110, 12, 'url(#g)', ' stroke="#fff" stroke-width="3"') +
    path('M236 330 q30 -60 70 -44 q40 10 58 -20', 'none', ' stroke="#8b3b22" stroke-width="20" stroke-linecap="round"'),
  biscuitTin: () =>
    cylinder(300, 270, 280, 150, 'url(#b)', 'url(#bv)') +
    ellipse(300, 270, 120, 26, 'url(#a)') +
    [250, 300, 350].map((x) => ellipse(x, 268, 24, 10, '#e0b36b', ' stroke="#c28a3c" stroke-width="3"')).join('') +
    rect(164, 330, 272, 20, 4, '#fff', ' opacity="0.35"'),
  chipsBag: () =>
    path('M190 140 Q300 120 410 140 L400 260 Q420 350 404 420 Q300 440 196 420 Q180 350 200 260 Z', 'url(#b)') +
    path('M190 140 Q300 120 410 140 L408 160 Q300 142 192 160 Z', 'url(#bv)') +
    ellipse(300, 290, 78, 66, 'url(#w)', ' opacity="0.9"') +
    path('M262 300 q38 -50 76 0 q-38 24 -76 0 z', '#e8b748') +
    path('M282 262 q26 -30 52 0 q-26 16 -52 0 z', '#f2cf6b') +
    gleam(206, 170, 12, 220),
  seaweed: () =>
    box(170, 290, 260, 130, 50, 'url(#b)', 'url(#bv)', 'url(#sd)') +
    rect(196, 312, 208, 86, 10, 'url(#g)', ' stroke="#fff" stroke-width="3"') +
    [0, 1, 2].map((i) => rect(210 + i * 64, 322, 54, 66, 4, '#1f3a2b')).join('') +
    [0, 1, 2].map((i) => rect(214 + i * 64, 328, 10, 54, 3, '#fff', ' opacity="0.12"')).join(''),
  noodleCup: () =>
    path('M196 190 L404 190 L378 420 Q300 434 222 420 Z', 'url(#b)') +
    ellipse(300, 190, 104, 22, 'url(#w)') +
    path('M212 250 L388 250 L384 290 L216 290 Z', 'url(#a)') +
    stroke('M246 330 q14 -10 28 0 t28 0 t28 0 t28 0', '#fff', 6, ' opacity="0.7"') +
    gleam(214, 210, 12, 180),
  waterBottle: () =>
    path('M258 186 Q258 164 280 156 L284 126 L316 126 L320 156 Q342 164 342 186 L342 420 Q342 430 330 430 L270 430 Q258 430 258 420 Z', 'url(#g)', ' stroke="#cfe3ee" stroke-width="2"') +
    rect(280, 100, 40, 30, 6, 'url(#a)') +
    rect(258, 270, 84, 70, 4, 'url(#b)') +
    stroke('M262 230 h76 M262 380 h76', '#fff', 4, ' opacity="0.7"') +
    gleam(266, 190, 10, 220),
  teaBottle: () =>
    path('M254 196 Q254 166 280 156 L284 130 L316 130 L320 156 Q346 166 346 196 L346 420 Q346 430 334 430 L266 430 Q254 430 254 420 Z', '#8fb36a', ' opacity="0.9"') +
    rect(280, 104, 40, 30, 6, 'url(#w)') +
    rect(254, 250, 92, 110, 4, 'url(#b)') +
    path('M300 276 q-22 26 0 52 q22 -26 0 -52 z', 'url(#w)', ' opacity="0.8"') +
    gleam(262, 190, 10, 220),
  juiceBottle: () =>
    path('M246 210 Q246 176 276 166 L280 140 L320 140 L324 166 Q354 176 354 210 L354 420 Q354 430 342 430 L258 430 Q246 430 246 420 Z', 'url(#b)') +
    rect(274, 112, 52, 32, 6, 'url(#a)') +
    rect(246, 270, 108, 100, 6, 'url(#w)', ' opacity="0.9"') +
    ellipse(300, 318, 28, 28, 'url(#a)') +
    path('M300 290 q8 -14 22 -14', 'none', ' stroke="#3d8a3a" stroke-width="6" stroke-linecap="round"') +
    gleam(254, 200, 12, 210),
  milkCarton: () =>
    box(220, 210, 150, 220, 46, 'url(#w)', 'url(#w)', 'url(#sd)') +
    path('M220 210 L256 150 L332 150 L370 210 Z', 'url(#w)') +
    path('M370 210 L332 150 L378 124 L416 185 Z', 'url(#sd)') +
    rect(316, 118, 26, 22, 4, 'url(#a)') +
    path('M220 300 Q260 280 300 300 T370 300 L370 430 L220 430 Z', 'url(#b)') +
    ellipse(296, 250, 26, 22, 'url(#b)', ' opacity="0.7"'),
  coffeeMug: () =>
    cylinder(290, 220, 200, 200, 'url(#b)', '#5a3522') +
    ellipse(290, 222, 86, 20, '#6d3f26') +
    path('M390 260 a56 56 0 0 1 0 112', 'none', ' stroke="url(#b)" stroke-width="22"') +
    stroke('M250 190 q-16 -24 0 -48 M290 180 q-16 -24 0 -48 M330 190 q-16 -24 0 -48', '#fff', 8, ' opacity="0.55"'),
  pan: () =>
    ellipse(270, 350, 160, 64, 'url(#k)') +
    ellipse(270, 340, 146, 54, '#2d3036') +
    ellipse(250, 326, 80, 24, '#fff', ' opacity="0.12"') +
    path('M420 330 L540 296 Q556 292 560 306 Q562 318 548 324 L428 360 Z', 'url(#b)') +
    ellipse(270, 352, 160, 64, 'none', ' stroke="url(#m)" stroke-width="6"'),
  thermos: () =>
    cylinder(300, 150, 124, 270, 'url(#b)', 'url(#m)') +
    rect(238, 112, 124, 44, 16, 'url(#m)') +
    rect(238, 176, 124, 14, 0, 'url(#m)') +
    rect(238, 380, 124, 14, 0, 'url(#m)'),
  knife: () =>
    '<g transform="translate(-30 60)">' +
    path('M150 350 L410 300 Q450 294 460 316 L460 352 L150 370 Q136 362 150 350 Z', 'url(#m)') +
    path('M150 352 L458 334', 'none', ' stroke="#fff" stroke-width="3" opacity="0.7"') +
    rect(440, 318, 120, 40, 16, 'url(#k)', ' transform="rotate(-4 440 338)"') +
    [470, 500, 530].map((x) => ellipse(x, 336, 5, 5, 'url(#m)')).join('') +
    '</g>',
  cuttingBoard: () =>
    box(160, 300, 280, 110, 70, '#c99463', '#dcae7c', '#a8733f') +
    ellipse(216, 354, 18, 18, '#000', ' opacity="0.18"') +
    stroke('M230 330 Q320 318 420 334 M240 380 Q330 370 420 382', '#8e5a2c', 3, ' opacity="0.4"'),
  lunchBox: () =>
    box(170, 300, 250, 120, 60, 'url(#g)', 'url(#b)', 'url(#g)') +
    rect(188, 316, 100, 88, 8, '#f0c66b', ' opacity="0.85"') +
    rect(298, 316, 108, 88, 8, '#8cc26a', ' opacity="0.85"') +
    rect(170, 294, 250, 14, 4, 'url(#a)'),
  glass: () =>
    path('M228 170 L372 170 L356 420 Q300 432 244 420 Z', 'url(#g)', ' stroke="#d5e6f0" stroke-width="3"') +
    path('M240 300 L360 300 L356 420 Q300 432 244 420 Z', 'url(#b)', ' opacity="0.55"') +
    ellipse(300, 170, 72, 14, 'none', ' stroke="#d5e6f0" stroke-width="4"') +
    gleam(244, 190, 10, 200),
  tee: (o) => garment(o, stroke('M258 158 Q300 196 342 158', 'url(#a)', 12)),
  hoodie: (o) =>
    garment(o, path('M236 150 Q300 90 364 150 Q344 214 300 220 Q256 214 236 150 Z', 'url(#bv)') + stroke('M286 214 v60 M314 214 v60', '#fff', 5), path('M240 320 h120 v60 h-120 z', '#000', ' opacity="0.1"')),
  socks: () =>
    [0, 1]
      .map((i) => {
        const x = i * 110;
        return `<g transform="translate(${x - 40} ${i * -20}) rotate(${i ? 8 : -4} 300 300)">${path('M220 130 L300 130 L300 330 Q300 350 320 360 L392 392 Q420 406 410 430 L300 430 Q220 420 220 360 Z', i ? 'url(#a)' : 'url(#b)')}${rect(218, 122, 84, 34, 8, 'url(#w)')}${path('M330 372 L392 392 Q420 406 410 430 L360 430 Z', 'url(#w)', ' opacity="0.8"')}</g>`;
      })
      .join(''),
  pajamas: (o) =>
    garment(o, path('M258 152 L300 200 L342 152 L326 146 L300 176 L274 146 Z', 'url(#w)'), stroke('M300 200 v200', '#fff', 3, ' opacity="0.6"') + [236, 286, 336].map((y) => ellipse(300, y, 6, 6, 'url(#w)')).join('')),
  shirt: (o) =>
    garment(
      o,
      path('M246 146 L300 206 L354 146 L340 132 L300 166 L260 132 Z', 'url(#w)'),
      stroke('M300 206 v210', '#000', 3, ' opacity="0.18"') + [240, 290, 340, 390].map((y) => ellipse(312, y, 5, 5, '#f4f4f4', ' stroke="#999" stroke-width="1"')).join('') + rect(336, 230, 44, 40, 4, '#000', ' opacity="0.08"'),
    ),
  leggings: () =>
    path('M216 120 L384 120 L400 430 L328 430 L300 210 L272 430 L200 430 Z', 'url(#b)') +
    rect(214, 110, 172, 30, 8, 'url(#bv)') +
    path('M272 430 L300 210 L302 260 Z', '#000', ' opacity="0.2"') +
    gleam(222, 150, 12, 250),
  sneaker: (o) =>
    shoe(o.high, 'url(#w)', 'url(#b)', stroke('M250 270 l22 30 M280 262 l20 32 M310 262 l18 32', '#fff', 7) + path('M340 330 Q400 320 450 356', 'none', ' stroke="url(#a)" stroke-width="16" stroke-linecap="round"') + gleam(170, 320, 90, 10)),
  canvasShoe: (o) => shoe(o.high, 'url(#w)', 'url(#b)', rect(132, 386, 120, 16, 6, 'url(#w)') + stroke('M236 268 l18 24 M262 262 l16 26 M288 258 l14 28', '#fff', 6) + path('M420 352 Q462 368 470 398 L420 398 Z', 'url(#w)')),
  slipper: () =>
    [1, 0]
      .map((i) => {
        const t = i ? 'translate(40 -44) scale(0.92)' : '';
        return `<g transform="${t}">${path('M150 412 Q144 380 196 372 L420 360 Q478 360 478 392 Q478 424 420 426 L196 434 Q154 436 150 412 Z', 'url(#sd)')}${path('M150 402 Q144 370 196 362 L420 350 Q478 350 478 382 Q478 414 420 416 L196 424 Q154 426 150 402 Z', i ? 'url(#bv)' : 'url(#b)')}${path('M300 372 Q306 300 380 296 Q448 296 466 360 Q470 392 450 400 L300 404 Z', i ? 'url(#a)' : 'url(#a)')}${stroke('M316 360 Q330 318 384 314 Q430 316 448 352', '#fff', 5, ' opacity="0.4"')}</g>`;
      })
      .join(''),
  backpack: () =>
    path('M210 420 L200 190 Q200 120 300 116 Q400 120 400 190 L390 420 Q300 434 210 420 Z', 'url(#b)') +
    stroke('M250 124 Q250 84 300 84 Q350 84 350 124', 'url(#k)', 14) +
    path('M230 290 L370 290 L366 400 Q300 410 234 400 Z', 'url(#bv)') +
    rect(234, 286, 132, 10, 4, 'url(#a)') +
    rect(288, 210, 24, 50, 6, 'url(#a)') +
    gleam(212, 170, 12, 210),
  tote: () =>
    stroke('M236 230 Q236 110 300 110 Q364 110 364 230', 'url(#a)', 16) +
    path('M190 230 L410 230 L420 424 L180 424 Z', '#efe6d2') +
    path('M190 230 L410 230 L412 262 L188 262 Z', '#000', ' opacity="0.08"') +
    ellipse(300, 330, 54, 54, 'url(#b)') +
    path('M270 330 q30 -44 60 0 q-30 30 -60 0 z', '#fff', ' opacity="0.8"'),
  cable: () =>
    stroke('M190 360 C120 260 220 170 300 230 C380 290 480 210 420 150 C380 110 320 140 340 190', 'url(#b)', 18) +
    rect(174, 352, 34, 60, 8, 'url(#w)') +
    rect(182, 408, 18, 20, 3, 'url(#m)') +
    rect(322, 180, 36, 56, 8, 'url(#w)', ' transform="rotate(24 340 208)"') +
    rect(330, 166, 20, 18, 3, 'url(#m)', ' transform="rotate(24 340 208)"'),
  charger: () =>
    path('M262 236 l10 -6 v-62 l-10 6 z', 'url(#m)') +
    path('M318 236 l10 -6 v-62 l-10 6 z', 'url(#m)') +
    box(214, 246, 160, 174, 54, 'url(#w)', 'url(#w)', 'url(#sd)') +
    rect(266, 344, 58, 16, 5, '#2f3338') +
    ellipse(295, 300, 8, 8, 'url(#b)'),
  earbuds: () =>
    path('M196 300 Q196 232 300 232 Q404 232 404 300 L404 380 Q404 430 300 430 Q196 430 196 380 Z', 'url(#w)') +
    path('M196 300 Q196 232 300 232 Q404 232 404 300 L404 316 L196 316 Z', 'url(#w)') +
    stroke('M196 316 H404', '#c9ccd2', 3) +
    ellipse(300, 356, 7, 7, 'url(#b)') +
    [0, 1].map((i) => `<g transform="translate(${i ? 70 : -70} ${-100}) rotate(${i ? 18 : -18} 300 250)">${ellipse(300, 240, 26, 24, 'url(#w)')}${rect(292, 248, 16, 66, 8, 'url(#w)')}${ellipse(300, 232, 12, 10, 'url(#k)')}</g>`).join(''),
  phoneCase: () =>
    rect(222, 110, 156, 310, 30, 'url(#b)') +
    rect(232, 120, 136, 290, 24, '#000', ' opacity="0.06"') +
    rect(242, 132, 60, 64, 16, 'url(#k)') +
    ellipse(262, 152, 11, 11, '#556', ' stroke="url(#m)" stroke-width="3"') +
    ellipse(284, 176, 11, 11, '#556', ' stroke="url(#m)" stroke-width="3"') +
    gleam(232, 220, 12, 170),
  powerBank: () =>
    box(210, 180, 170, 240, 40, 'url(#b)', 'url(#bv)', 'url(#sd)') +
    [0, 1, 2, 3].map((i) => rect(272 + i * 14, 380, 10, 6, 2, i < 3 ? '#7bd88f' : '#555')).join('') +
    rect(232, 206, 40, 12, 4, '#2f3338') +
    rect(282, 206, 22, 12, 4, '#2f3338'),
  mouse: () =>
    path('M210 360 Q200 200 300 180 Q400 200 390 360 Q384 426 300 430 Q216 426 210 360 Z', 'url(#b)') +
    path('M300 182 L300 270', 'none', ' stroke="#000" stroke-width="3" opacity="0.25"') +
    rect(290, 212, 20, 40, 10, 'url(#k)') +
    path('M214 330 Q300 350 386 330', 'none', ' stroke="#000" stroke-width="2" opacity="0.15"') +
    gleam(226, 240, 14, 120),
  storageBox: () =>
    box(170, 260, 240, 160, 60, 'url(#g)', 'url(#b)', 'url(#g)') +
    rect(176, 268, 228, 146, 4, 'url(#b)', ' opacity="0.3"') +
    rect(262, 300, 56, 16, 8, 'url(#w)'),
  hanger: () =>
    stroke('M300 150 Q300 110 326 112 Q350 116 344 140 Q338 160 300 176', 'url(#m)', 10) +
    path('M300 176 L140 330 Q130 344 150 346 L450 346 Q470 344 460 330 Z', 'none', ' stroke="url(#b)" stroke-width="18" stroke-linejoin="round"') +
    rect(150, 338, 300, 18, 9, 'url(#b)'),
  towel: () =>
    [0, 1, 2]
      .map((i) => rect(170 + i * 6, 360 - i * 58, 260, 60, 18, i === 1 ? 'url(#a)' : 'url(#b)') + stroke(`M${190 + i * 6} ${374 - i * 58} h220`, '#fff', 4, ' opacity="0.4"'))
      .join(''),
  cushion: () =>
    path('M170 210 Q300 180 430 210 Q410 300 430 400 Q300 430 170 400 Q190 300 170 210 Z', 'url(#b)') +
    path('M230 250 Q300 300 370 250 Q330 320 370 370 Q300 330 230 370 Q270 320 230 250 Z', 'url(#a)', ' opacity="0.55"') +
    ellipse(240, 260, 50, 24, '#fff', ' opacity="0.18"'),
  bedding: () =>
    box(160, 330, 280, 90, 60, 'url(#b)', 'url(#bv)', 'url(#sd)') +
    box(176, 250, 250, 76, 50, 'url(#w)', 'url(#w)', 'url(#sd)') +
    box(192, 186, 220, 60, 40, 'url(#a)', 'url(#a)', 'url(#sd)'),
  lamp: () =>
    ellipse(300, 420, 90, 18, 'url(#k)') +
    stroke('M300 416 L250 280 L330 170', 'url(#m)', 12) +
    path('M300 120 L420 150 L400 230 Q360 236 320 206 Z', 'url(#b)') +
    ellipse(368, 218, 40, 12, '#fff7c8', ' opacity="0.9"'),
  pen: () =>
    [0, 1]
      .map((i) => `<g transform="rotate(${i ? 62 : 54} 300 290) translate(${i * 40} 0)">${rect(280, 120, 40, 300, 14, i ? 'url(#k)' : 'url(#b)')}${rect(280, 120, 40, 70, 12, 'url(#w)')}${path('M280 420 L300 460 L320 420 Z', 'url(#m)')}${rect(312, 130, 8, 90, 3, 'url(#m)')}</g>`)
      .join(''),
  notebook: () =>
    box(190, 300, 230, 120, 60, 'url(#w)', 'url(#bv)', 'url(#w)') +
    box(176, 220, 230, 76, 56, 'url(#b)', 'url(#bv)', 'url(#sd)') +
    rect(176, 220, 26, 76, 4, 'url(#k)', ' opacity="0.6"') +
    rect(360, 220, 10, 76, 3, 'url(#a)') +
    stroke('M206 336 h200 M206 360 h200 M206 384 h200', '#c9ccd4', 3),
  folder: () =>
    path('M170 210 L270 210 L292 236 L430 236 L430 420 L170 420 Z', 'url(#bv)') +
    path('M186 250 L420 250 L420 410 L186 410 Z', 'url(#w)') +
    path('M164 270 L436 270 L420 426 L180 426 Z', 'url(#b)', ' opacity="0.95"') +
    rect(270, 320, 60, 12, 6, '#fff', ' opacity="0.5"'),
  stickyNotes: () =>
    [0, 1, 2].map((i) => box(200 + i * 20, 330 - i * 44, 200, 40, 70, ['url(#b)', 'url(#a)', '#f6dc6b'][i]!, ['url(#bv)', 'url(#a)', '#f9e68e'][i]!, 'url(#sd)')).join(''),
  highlighter: () =>
    [0, 1, 2]
      .map((i) => `<g transform="rotate(${-60 + i * 8} 300 300) translate(${i * 46 - 46} 0)">${rect(276, 140, 48, 240, 18, ['url(#b)', 'url(#a)', '#f3e25a'][i]!)}${rect(276, 140, 48, 64, 16, 'url(#w)', ' opacity="0.5"')}${path('M284 380 L316 380 L308 412 L292 412 Z', 'url(#k)')}</g>`)
      .join(''),
  diaperPack: () =>
    path('M180 190 Q300 170 420 190 L430 410 Q300 432 170 410 Z', 'url(#b)') +
    path('M256 188 Q300 150 344 188', 'none', ' stroke="url(#w)" stroke-width="14"') +
    path('M230 270 Q300 250 370 270 L360 370 Q300 390 240 370 Z', 'url(#w)', ' opacity="0.95"') +
    ellipse(300, 312, 26, 22, 'url(#a)') +
    gleam(186, 220, 12, 170),
  babyBottle: () =>
    cylinder(300, 210, 124, 210, 'url(#g)', 'url(#g)') +
    path('M252 300 L348 300 L348 412 Q300 426 252 412 Z', '#fdfbf5', ' opacity="0.9"') +
    rect(244, 178, 112, 40, 12, 'url(#b)') +
    path('M272 178 Q278 110 300 104 Q322 110 328 178 Z', '#f1d3a8') +
    stroke('M256 250 h18 M256 280 h12 M256 310 h18', 'url(#b)', 4),
  bib: () =>
    path('M300 160 Q430 170 430 300 Q430 420 300 424 Q170 420 170 300 Q170 170 300 160 Z M300 200 Q250 204 250 236 Q250 266 300 268 Q350 266 350 236 Q350 204 300 200 Z', 'url(#b)', ' fill-rule="evenodd"') +
    ellipse(300, 350, 50, 30, 'url(#w)', ' opacity="0.5"') +
    stroke('M176 300 Q300 330 424 300', '#fff', 4, ' opacity="0.4"'),
  babyBowl: () =>
    path('M160 280 Q300 300 440 280 Q430 400 300 410 Q170 400 160 280 Z', 'url(#b)') +
    ellipse(300, 280, 140, 28, 'url(#bv)') +
    ellipse(300, 284, 120, 20, '#f3e2c4') +
    rect(240, 406, 120, 20, 8, 'url(#a)') +
    stroke('M360 270 L450 180', 'url(#a)', 12),
  carton: () => box(180, 250, 240, 170, 60, '#d9b083', '#e8c59b', '#b98c5c') + rect(180, 300, 240, 22, 0, '#c99b68', ' opacity="0.7"'),
};

/** The object's drawing, front view, on the studio floor. */
export function drawObject(object: PictureObject): string {
  return drawings[object.kind](object);
}

/** Where on the drawing its telling detail lies (the close-up of the detail view centres it). */
export const DETAIL_POINT: Partial<Record<ObjectKind, [number, number]>> = {
  shirt: [300, 190],
  tee: [300, 180],
  hoodie: [300, 170],
  pajamas: [300, 190],
  sneaker: [300, 300],
  canvasShoe: [290, 300],
  slipper: [300, 330],
  jug: [330, 140],
  pumpBottle: [320, 140],
  thermos: [300, 150],
  pan: [300, 330],
  knife: [480, 336],
  phoneCase: [272, 164],
  powerBank: [300, 380],
  earbuds: [300, 300],
  toothbrush: [300, 90],
  lamp: [360, 190],
};
