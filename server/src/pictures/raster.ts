// Product drawings as raster pictures. A browser lays every SVG picture out as a document of its
// own on the page's main thread, which on a slow phone costs a scrolling grid its frames; a WebP
// or JPEG is decoded off the main thread, as the marketplace's own product photos are.
import type { Sharp } from 'sharp';

export type RasterFormat = 'webp' | 'jpeg';

/**
 * Square sides in pixels. `full`: a full-width detail picture at twice the density (375 × 2).
 * `list`: a half-width grid card at twice the density, which also keeps the first screen's
 * preloaded pictures light on a slow network. Part of the drawings' fingerprint (version.ts).
 */
export const RASTER_SIDES = { full: 750, list: 400 } as const;
export type RasterSize = keyof typeof RASTER_SIDES;
const WEBP = { quality: 80, effort: 4, smartSubsample: true } as const;
const JPEG = { quality: 82, mozjpeg: true } as const;
/** What changes the pixels besides the drawing, for the fingerprint. */
export const RASTER_SETTINGS = JSON.stringify({ RASTER_SIDES, WEBP, JPEG });

let sharpModule: Promise<typeof import('sharp')> | null = null;

/** Loaded on the first picture, so a server that never draws one does not load libvips. */
function loadSharp(): Promise<(input: Buffer, options: { density: number }) => Sharp> {
  sharpModule ??= import('sharp');
  return sharpModule.then((m) => m.default);
}

/** Renders an SVG drawing whose own size is `drawnSide` pixels square, `side` pixels square. */
export async function rasterize(svg: string, drawnSide: number, side: number, format: RasterFormat): Promise<Buffer> {
  const sharp = await loadSharp();
  const image = sharp(Buffer.from(svg), { density: (72 * side) / drawnSide }).resize(side, side, { fit: 'fill' });
  return format === 'webp' ? image.webp(WEBP).toBuffer() : image.flatten({ background: '#ffffff' }).jpeg(JPEG).toBuffer();
}

/** The format for a request: WebP where the browser says it takes it, JPEG otherwise. */
export function formatFor(accept: string | undefined): RasterFormat {
  return /\bimage\/webp\b/.test(accept ?? '') ? 'webp' : 'jpeg';
}
