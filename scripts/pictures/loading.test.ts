// The detail page's loading picture stands before the product's own picture on a slow network:
// it keeps the size the page shows it at and stays light (npm run pictures draws it).
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const file = fileURLToPath(new URL('../../app/src/static/img/load.gif', import.meta.url));

describe('the loading picture', () => {
  it('is a 75×75 GIF of at most 4 kB', () => {
    const gif = readFileSync(file);
    expect(gif.subarray(0, 6).toString('latin1')).toBe('GIF89a');
    expect([gif.readUInt16LE(6), gif.readUInt16LE(8)]).toEqual([75, 75]);
    expect(gif.length).toBeLessThanOrEqual(4096);
  });
});
