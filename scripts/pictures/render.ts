import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';

export interface Raster {
  width: number;
  height: number;
  pixels: Buffer;
}

// System fonts stay off: the drawings carry no text, and output must not depend on the machine.
function resvg(source: string, background?: string): Resvg {
  return new Resvg(source, { font: { loadSystemFonts: false }, background, logLevel: 'error' });
}

export function rasterize(source: string, background?: string): Raster {
  const image = resvg(source, background).render();
  return { width: image.width, height: image.height, pixels: image.pixels };
}

export function png(source: string): Buffer {
  return resvg(source).render().asPng();
}

/** JPG has no alpha, so the drawing is laid on an opaque background first. */
export function jpg(source: string, quality = 90, background = '#FFFFFF'): Buffer {
  const { width, height, pixels } = rasterize(source, background);
  return jpeg.encode({ width, height, data: pixels }, quality).data;
}

/** The same picture as WebP: lossy at a quality that keeps the drawings' edges clean, alpha kept. */
export async function webpOf(data: Buffer, hasAlpha: boolean): Promise<Buffer> {
  const { default: sharp } = await import('sharp');
  return sharp(data).webp({ quality: 86, alphaQuality: hasAlpha ? 90 : 100, effort: 6, smartSubsample: true }).toBuffer();
}
