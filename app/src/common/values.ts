/** Absent, null, false, 0 (or not a number) and the empty string are empty; any object or array is not. */
export function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === '') return true;
  if (typeof value === 'number') return value === 0 || Number.isNaN(value);
  return false;
}

/** The back end may send numbers as numbers or as digits: 200 and "200" are equal. */
export function looseEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const simple = (v: unknown) => typeof v === 'number' || typeof v === 'string';
  if (!simple(a) || !simple(b)) return false;
  return String(a) === String(b) && String(a).trim() !== '';
}

/**
 * The leading whole number of a value read as text: blanks, an optional sign, digits.
 * "300s" → 300, 1.9 → 1, "abc" → null. A number is read by its ordinary decimal
 * form, not by the exponent form JavaScript prints: 1e-7 → 0, 1e21 → 10²¹. Whole
 * numbers that large do not fit a double exactly, hence bigint.
 */
export function leadingInteger(value: unknown): bigint | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? BigInt(Math.trunc(value)) : null;
  const text = typeof value === 'string' ? value : String(value);
  const match = /^\s*([+-]?\d+)/.exec(text);
  return match ? BigInt(match[1]) : null;
}

export function isSuccess(code: unknown): boolean {
  return looseEqual(code, 200);
}
