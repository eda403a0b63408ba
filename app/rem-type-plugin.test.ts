/*
 * Hands single declarations to the rem plugin and compares the value it leaves behind. Type
 * properties and Vant's type variables must come out as px divided by 16 (19px gives 1.1875rem),
 * while every other length must stay as written.
 */
import { describe, expect, it } from 'vitest';
import { pxTypeToRem } from './rem-type-plugin';

const run = (prop: string, value: string) => {
  // The plugin rewrites the declaration in place and returns nothing, so the result is read back
  // from this same object.
  const decl = { prop, value };
  pxTypeToRem().Declaration(decl);
  return decl.value;
};

describe('type sizes in rem', () => {
  it.each([
    ['font-size', '14px', '0.875rem'],
    ['font-size', '19px', '1.1875rem'],
    ['line-height', '22px', '1.375rem'],
    ['line-height', '1.7', '1.7'],
    ['font', '600 30px/36px sans-serif', '600 1.875rem/2.25rem sans-serif'],
    ['font-size', 'calc(12px + 1vw)', 'calc(0.75rem + 1vw)'],
    ['font-size', '0px', '0'],
    ['--van-font-size-md', '14px', '0.875rem'],
    ['--van-line-height-lg', '22px', '1.375rem'],
    ['--van-dialog-font-size', '16px', '1rem'],
  ])('%s: %s becomes %s', (prop, value, expected) => {
    expect(run(prop, value)).toBe(expected);
  });

  it.each([
    ['width', '14px'],
    ['height', '44px'],
    ['--van-padding-md', '16px'],
    ['border', '1px solid #eee'],
    ['letter-spacing', '1px'],
  ])('leaves lengths that are not type alone: %s %s', (prop, value) => {
    expect(run(prop, value)).toBe(value);
  });
});
