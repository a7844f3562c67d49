import { isInt64Text } from './Int64';

/**
 * The id of anything on the service: a 64-bit signed integer held as its decimal digits.
 * Compared with ===, usable as a React key, a Map key and a navigation argument; written
 * into paths as is and into JSON bodies as a bare integer with the same digits.
 */
export type Id = string & { readonly __brand: 'Id' };

/** For ids the program itself holds (tests, fixtures); throws outside the 64-bit range. */
export function idOf(value: string | number): Id {
  const text = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : value;
  if (typeof text !== 'string' || !isInt64Text(text)) {
    throw new RangeError(`not a 64-bit id: ${value}`);
  }
  return text as Id;
}
