/*
 * Checks that codeDigits reduces typed or pasted text to at most six ASCII digits, or to an empty
 * string.
 */
import { describe, expect, it } from 'vitest';
import { codeDigits } from './accountInput';

describe('codeDigits', () => {
  // The sentence row holds seven digits, 4393055: the cut at six drops the 5 of the minutes.
  it.each([
    ['blanks around a pasted code', ' 439305 ', '439305'],
    ['a tab and a line break around it', '\t439305\n', '439305'],
    ['groups split by a blank or a dash', '439 305', '439305'],
    ['a dash', '439-305', '439305'],
    ['full-width digits of an input method', '４３９３０５', '439305'],
    ['a sentence around the code', '验证码：439305，5分钟内有效', '439305'],
    ['more digits than the field takes: the first ones', '4393051', '439305'],
    ['no digits at all', ' - ', ''],
  ])('%s', (_case, typed, kept) => {
    expect(codeDigits(typed, 6)).toBe(kept);
  });
});
