// Request field schemas shared by the routes. Form fields arrive as text; the validator coerces numbers.

export const phoneNumber = { type: 'string', pattern: '^1[3-9][0-9]{9}$' } as const;
/** The MD5 digest of the password as the app sends it. */
export const passwordDigest = { type: 'string', pattern: '^[0-9a-fA-F]{32}$' } as const;
export const token = { type: 'string', minLength: 1, maxLength: 128 } as const;
export const smsCode = { type: 'string', pattern: '^[0-9]{6}$' } as const;
/** A code as the user typed it: one of the wrong length is a wrong code (401), not a malformed request. */
export const typedCode = { type: 'string', minLength: 1, maxLength: 16 } as const;
export const limit = { type: 'integer', minimum: 0, maximum: 1_000_000 } as const;
export const offset = { type: 'integer', minimum: 0, maximum: 1_000_000_000 } as const;

export function shortText(maxLength: number) {
  return { type: 'string', maxLength } as const;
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
