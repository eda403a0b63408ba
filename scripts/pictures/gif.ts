// gifenc ships no types: the declarations beside this file stand in for them.
import type {} from './gifenc.d.ts';
import gifenc from 'gifenc';
import { rasterize } from './render.js';

// GIF transparency is one bit: soft edges are blended onto a near-white matte
// that sits well on both white and #F2F2F2 pages, then cut at half alpha.
const MATTE = [0xf7, 0xf7, 0xf7];

function flatten(pixels: Buffer): { rgba: Uint8Array; clear: Uint8Array } {
  const n = pixels.length / 4;
  const rgba = new Uint8Array(pixels.length);
  const clear = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    const a = pixels[i * 4 + 3] / 255;
    clear[i] = a < 0.5 ? 1 : 0;
    for (let c = 0; c < 3; c++) {
      // resvg's pixels are premultiplied, so the colour already carries its alpha.
      rgba[i * 4 + c] = Math.round(pixels[i * 4 + c] + MATTE[c] * (1 - a));
    }
    rgba[i * 4 + 3] = 255;
  }
  return { rgba, clear };
}

/**
 * Encodes SVG frames as a looping GIF with one shared palette. Each frame after the first is
 * drawn over the one before, with what stays the same left transparent: such runs cost a GIF next
 * to nothing. A pixel cannot turn transparent again that way, so a drawing whose frames uncover
 * the background is refused.
 */
export function animatedGif(frames: string[], delayMs: number, colors = 255): Buffer {
  const flat = frames.map((f) => {
    const r = rasterize(f);
    return { ...flatten(r.pixels), width: r.width, height: r.height };
  });
  const all = new Uint8Array(flat.reduce((s, f) => s + f.rgba.length, 0));
  flat.reduce((at, f) => (all.set(f.rgba, at), at + f.rgba.length), 0);
  const palette = gifenc.quantize(all, colors);
  const clearIndex = palette.length;
  palette.push([0, 0, 0]);
  const gif = gifenc.GIFEncoder();
  let previous: Uint8Array | null = null;
  flat.forEach((f, i) => {
    const index = gifenc.applyPalette(f.rgba, palette.slice(0, clearIndex));
    f.clear.forEach((c, p) => {
      if (c) index[p] = clearIndex;
    });
    const shown = index.slice();
    if (previous) {
      for (let p = 0; p < index.length; p++) {
        if (index[p] === previous[p]) index[p] = clearIndex;
        else if (index[p] === clearIndex) throw new Error(`frame ${i} uncovers the background at pixel ${p}: it cannot be drawn over the frame before`);
      }
    }
    previous = shown;
    gif.writeFrame(index, f.width, f.height, {
      palette: i === 0 ? palette : undefined,
      delay: delayMs,
      repeat: 0,
      transparent: true,
      transparentIndex: clearIndex,
      dispose: 1,
    });
  });
  gif.finish();
  return Buffer.from(gif.bytes());
}
