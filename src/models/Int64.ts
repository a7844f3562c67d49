/**
 * A 64-bit signed integer held as its decimal digits, so that every value of the service's
 * range stays exact: a double holds integers exactly only up to 2^53.
 */
export type Int64 = string & { readonly __brand: 'Int64' };

const DIGITS = /^-?(0|[1-9][0-9]*)$/;
const MAX = '9223372036854775807';
const MIN_MAGNITUDE = '9223372036854775808';

/** Whether `text` is an integer written without sign noise or leading zeros, within 64 bits. */
export function isInt64Text(text: string): boolean {
  if (!DIGITS.test(text)) return false;
  const negative = text.charCodeAt(0) === 45; // '-'
  const magnitude = negative ? text.slice(1) : text;
  if (magnitude.length < 19) return true;
  if (magnitude.length > 19) return false;
  // Same length: decimal digits compare as text.
  return magnitude <= (negative ? MIN_MAGNITUDE : MAX);
}

/** Orders two 64-bit decimal texts by their values. */
export function compareInt64(a: string, b: string): number {
  if (a === b) return 0;
  const aNegative = a.charCodeAt(0) === 45;
  const bNegative = b.charCodeAt(0) === 45;
  if (aNegative !== bNegative) return aNegative ? -1 : 1;
  const byMagnitude = a.length !== b.length ? a.length - b.length : a < b ? -1 : a > b ? 1 : 0;
  return aNegative ? -byMagnitude : byMagnitude;
}

/** The nearest double: for shares and bars only, never for an identity. */
export function int64ToNumber(value: Int64): number {
  return Number(value);
}
