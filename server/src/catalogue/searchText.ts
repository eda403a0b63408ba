// How titles and shop names are indexed and how typed keywords become index queries.
//
// The trigram index finds any substring of three or more characters but nothing shorter, so every
// single character and every adjacent pair is indexed as well, as an alphanumeric token that the
// plain tokenizer keeps whole whatever the character was (%, _, quotes and CJK included).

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

/** The single characters and pairs of a text, as index tokens separated by spaces. */
export function gramTokens(text: string): string {
  const tokens = new Set<string>();
  for (const word of normalizeText(text).split(/\s+/)) {
    const list = chars(word);
    list.forEach((char, i) => {
      tokens.add(`u${charCode(char)}`);
      const next = list[i + 1];
      if (next !== undefined) tokens.add(`b${charCode(char)}${charCode(next)}`);
    });
  }
  return [...tokens].join(' ');
}

export interface SearchQuery {
  /** FTS5 query over the trigram index, or null when no word has three or more characters. */
  long: string | null;
  /** FTS5 query over the short-word index, or null when no word is that short. */
  short: string | null;
  /** The same, limited to the title column: title matches are listed first. */
  longTitle: string | null;
  shortTitle: string | null;
}

function phrase(word: string): string {
  return `"${word.replaceAll('"', '""')}"`;
}

function shortToken(word: string): string {
  const [first = '', second] = chars(word);
  return second === undefined ? `u${charCode(first)}` : `b${charCode(first)}${charCode(second)}`;
}

/** Splits typed keywords into words (every word must match), or null when nothing is left to search for. */
export function buildSearchQuery(keywords: string): SearchQuery | null {
  const words = [...new Set(normalizeText(keywords).split(/\s+/).filter((word) => word !== ''))];
  if (words.length === 0) return null;
  const long = words.filter((word) => chars(word).length >= 3).map(phrase);
  const short = words.filter((word) => chars(word).length < 3).map(shortToken);
  const join = (parts: string[]) => (parts.length === 0 ? null : parts.join(' AND '));
  const inTitle = (parts: string[]) => (parts.length === 0 ? null : `title : (${parts.join(' AND ')})`);
  return { long: join(long), short: join(short), longTitle: inTitle(long), shortTitle: inTitle(short) };
}
