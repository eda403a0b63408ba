// How titles and shop names are indexed and how typed keywords become words to look for.
//
// A trigram index finds any substring of three or more characters but nothing shorter, so every
// single character and every adjacent pair is indexed as well, as an alphanumeric token that a
// plain word index keeps whole whatever the character was (%, _, quotes and CJK included).

/** Case and width folding shared by the index and the queries, so "ＡＢ" finds "ab". */
export function normalizeText(text: string): string {
  return text.normalize('NFKC').toLowerCase();
}

function charCode(char: string): string {
  // Four base-36 digits cover every code point (36^4 > 0x10FFFF).
  return (char.codePointAt(0) ?? 0).toString(36).padStart(4, '0');
}

function chars(word: string): string[] {
  return Array.from(word);
}

/** The single characters and pairs of a text, as distinct index tokens in order of appearance. */
export function gramTokenList(text: string): string[] {
  const tokens = new Set<string>();
  for (const word of normalizeText(text).split(/\s+/)) {
    const list = chars(word);
    list.forEach((char, i) => {
      tokens.add(`u${charCode(char)}`);
      const next = list[i + 1];
      if (next !== undefined) tokens.add(`b${charCode(char)}${charCode(next)}`);
    });
  }
  return [...tokens];
}

/** The token of a word of one or two characters, as `gramTokenList` writes it. */
function shortToken(word: string): string {
  const [first = '', second] = chars(word);
  return second === undefined ? `u${charCode(first)}` : `b${charCode(first)}${charCode(second)}`;
}

export interface SearchWords {
  /** Normalised words of three or more characters: found as substrings. */
  long: string[];
  /** Words of one or two characters, as short-word index tokens. */
  short: string[];
}

/**
 * Splits typed keywords into words (every word must match), or null when nothing is left to search for.
 * Control characters separate words like spaces do: the full-text engine refuses a NUL inside a phrase.
 */
export function searchWords(keywords: string): SearchWords | null {
  const words = [...new Set(normalizeText(keywords).split(/[\s\p{Cc}]+/u).filter((word) => word !== ''))];
  if (words.length === 0) return null;
  return {
    long: words.filter((word) => chars(word).length >= 3),
    short: words.filter((word) => chars(word).length < 3).map(shortToken),
  };
}
