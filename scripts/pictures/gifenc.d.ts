// gifenc ships no types; only the parts used here are declared.
declare module 'gifenc' {
  // One row of colour components per entry; gif.ts appends its own entry to the quantized list.
  export type Palette = number[][];
  export interface FrameOptions {
    /**
     * gif.ts passes this with the first frame only, so later frames share that palette.
     */
    palette?: Palette;
    delay?: number;
    repeat?: number;
    transparent?: boolean;
    transparentIndex?: number;
    dispose?: number;
  }
  export interface Encoder {
    /**
     * One byte per pixel limits indexes to 0 to 255.
     */
    writeFrame(index: Uint8Array, width: number, height: number, options?: FrameOptions): void;
    finish(): void;
    bytes(): Uint8Array;
  }
  interface Gifenc {
    GIFEncoder(): Encoder;
    quantize(rgba: Uint8Array, maxColors: number, options?: { format?: 'rgb565' | 'rgb444' | 'rgba4444' }): Palette;
    applyPalette(rgba: Uint8Array, palette: Palette, format?: 'rgb565' | 'rgb444' | 'rgba4444'): Uint8Array;
  }
  const gifenc: Gifenc;
  export default gifenc;
}
