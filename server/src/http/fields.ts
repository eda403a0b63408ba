import { Type } from 'typebox';

// Request field schemas shared by the routes; the routes' body types are derived from them.
// Form fields arrive as text; the validator coerces numbers.

export const phoneNumber = Type.String({ pattern: '^1[3-9][0-9]{9}$' });
/** The MD5 digest of the password as the app sends it. */
export const passwordDigest = Type.String({ pattern: '^[0-9a-fA-F]{32}$' });
export const token = Type.String({ minLength: 1, maxLength: 128 });
/** A code as the user typed it: one of the wrong length is a wrong code (401), not a malformed request. */
export const typedCode = Type.String({ minLength: 1, maxLength: 16 });
export const limit = Type.Integer({ minimum: 0, maximum: 1_000_000 });
export const maxOffset = 1_000_000_000;
export const offset = Type.Integer({ minimum: 0, maximum: maxOffset });

export function shortText(maxLength: number) {
  return Type.String({ maxLength });
}

/** Counts what the user sees as characters: an emoji with its modifiers is one. */
export function visibleLength(text: string): number {
  let count = 0;
  for (const _ of new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(text)) count += 1;
  return count;
}

/** Control characters have no place in a nickname or signature. */
export function hasControlCharacters(text: string): boolean {
  return /\p{Cc}/u.test(text);
}
