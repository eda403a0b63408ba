/*
 * Checks by table which paths, written without their leading slash, bypass the worker.
 */
import { describe, expect, it } from 'vitest';
import { passesThrough } from './passThrough';

describe('what the worker leaves to the network', () => {
  // The false rows guard the pattern's ends: administrator.png and metrics.js only begin like
  // listed names, so they stay with the worker.
  it.each([
    ['api/goods/iteminfo', true],
    ['static/goods/1-1.jpg', true],
    ['updates/lorquin-1.0.1-101.zip', true],
    ['sw.js', true],
    ['admin', true],
    ['admin/', true],
    ['admin/api/overview', true],
    ['admin/assets/console-1.js', true],
    ['healthz', true],
    ['readyz', true],
    ['metrics', true],
    ['', false],
    ['index.html', false],
    ['assets/index-1.js', false],
    ['administrator.png', false],
    ['metrics.js', false],
    ['manifest.webmanifest', false],
  ])('%s: %s', (path, expected) => {
    expect(passesThrough(path)).toBe(expected);
  });
});
