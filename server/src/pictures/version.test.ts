/*
 * Checks which stored addresses `versioned` rewrites, at full and at list size.
 */
import { describe, expect, it } from 'vitest';
import { PICTURE_VERSION, versioned } from './version.js';

describe('versioned', () => {
  // Only product drawings change from .svg to .jpg; banners just gain the version. An address that
  // already has a query, or lies outside /static/, comes back as it was.
  it.each([
    ['/static/goods/7-1.jpg', `/static/goods/7-1.jpg?v=${PICTURE_VERSION}`],
    ['/static/goods/7-2.svg', `/static/goods/7-2.jpg?v=${PICTURE_VERSION}`],
    ['/static/banners/3.svg', `/static/banners/3.svg?v=${PICTURE_VERSION}`],
    ['/static/goods/7-1.svg?v=old', '/static/goods/7-1.svg?v=old'],
    ['https://img.alicdn.com/i1/7.svg', 'https://img.alicdn.com/i1/7.svg'],
  ])('hands %s out as %s', (stored, handedOut) => {
    expect(versioned(stored)).toBe(handedOut);
  });

  // The suffix is the `list` side from the raster settings, so a change to that side must be made
  // here too.
  it.each([
    ['/static/goods/7-1.jpg', `/static/goods/7-1_400x400.jpg?v=${PICTURE_VERSION}`],
    ['/static/goods/7-2.svg', `/static/goods/7-2_400x400.jpg?v=${PICTURE_VERSION}`],
    ['/static/banners/3.svg', `/static/banners/3.svg?v=${PICTURE_VERSION}`],
    ['https://img.alicdn.com/i1/7.jpg', 'https://img.alicdn.com/i1/7.jpg'],
  ])('hands %s out for a list as %s', (stored, handedOut) => {
    expect(versioned(stored, 'list')).toBe(handedOut);
  });
});
