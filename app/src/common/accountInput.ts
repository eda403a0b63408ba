// What the account pages check and keep of what is typed: a phone number, the digits of a code.

const PHONE = /^1(3|4|5|6|7|8|9)\d{9}$/;

export function isPhoneNumber(text: unknown): boolean {
  return typeof text === 'string' && PHONE.test(text);
}

/**
 * The digits of what was typed or pasted into a code field, at most `max` of them: blanks and
 * separators around or inside a code ("439 305", " 439305 ", "439-305") are no part of it. Full-width
 * digits, which a Chinese input method may type, count as their ASCII twins.
 */
export function codeDigits(text: string, max: number): string {
  return text
    .replace(/[０-９]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0))
    .replace(/\D/g, '')
    .slice(0, max);
}
