/*
 * Runs the filter over the base stylesheet of the installed Vant, so a Vant upgrade that rewords
 * the rule shows up here as well as in the build.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { withoutFocusReset } from './focus-rings-plugin';

const vantBase = readFileSync(createRequire(import.meta.url).resolve('vant/es/style/base.css'), 'utf8');

describe("Vant's base stylesheet at build time", () => {
  it('loses the focus reset and keeps its variables and animations', () => {
    const kept = withoutFocusReset(vantBase);
    expect(kept).not.toMatch(/outline\s*:\s*none/);
    expect(kept).toContain('--van-primary-color');
    expect(kept).toContain('@keyframes van-fade-in');
    // At most 119 characters may go, which catches a pattern that swallows neighbouring rules.
    expect(kept.length).toBeGreaterThan(vantBase.length - 120);
  });

  it('fails loudly when the reset is no longer where it was', () => {
    // With nothing to remove the text comes back unchanged, which the filter treats as an error.
    expect(() => withoutFocusReset('html{-webkit-tap-highlight-color:transparent}')).toThrow(/focus reset/);
  });
});
