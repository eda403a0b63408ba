/** What a search is counted under when its text may name a person: a phone number or a long run of digits. */
const otherWord = 'other';

const maxWordLength = 32;

/**
 * The text a search is counted under: width and case folded, spaces collapsed, at most 32
 * characters. Text that looks like a phone number or holds 6 or more digits in a row (an order
 * number, an id card, a number with spaces in it) is counted only as "other"; empty text not at all.
 */
export function countedWord(keywords: string): string | null {
  const folded = keywords.normalize('NFKC').toLowerCase().replace(/\s+/gu, ' ').trim();
  if (folded === '') return null;
  // Digits split by spaces or dashes still make one number.
  if (/\d{6,}/u.test(folded.replace(/[\s\-+.()]/gu, ''))) return otherWord;
  return Array.from(folded).slice(0, maxWordLength).join('').trim();
}
