import { DecodeError } from './DecodeError';
import { idFromText, type Id, type IdKind } from './Id';
import { isInt64Text, type Int64 } from './Int64';
import {
  InexactNumberError,
  isJsonNumber,
  JsonNumber,
  type JsonObject,
  type JsonValue,
} from './JsonValue';

// The shared strict readers every record's fromJson is built on. Each takes the member's
// value (`obj.key`), its key and the path of the object (for the error), and either returns
// the typed value or throws DecodeError naming `path.key`. The member is read by name at the
// call: a load by a key held in a variable costs a lookup every time, and a list of thousands
// of records makes dozens of them per record. The path is joined only for an error, for the
// same reason. A record's fromJson takes its path as an optional parameter set with ??=, not
// as a default: Babel lowers a default to reads of `arguments`, which cost more than reading
// the small records of a list themselves. The builtins they call are bound here once: a
// global's lookup costs more than the test it serves, many times so where the global object
// is a sandbox's (Node's vm, as under Jest).
const { isArray } = Array;
const { isSafeInteger } = Number;

export function keyPath(path: string, key: string | number): string {
  if (typeof key === 'number') return `${path}[${key}]`;
  return path ? `${path}.${key}` : key;
}

function isAbsent(value: JsonValue | undefined): value is null | undefined {
  return value === undefined || value === null;
}

const DIGITS = /^-?[0-9]+$/;

// Ids, counters and orders alike: the exact decimal digits of a JSON integer within 64 bits.
// A null key: the value is itself at `path` (an array's element). Its parameters are those of
// the readers, so that requiredId and requiredInt64 are this function itself, not a call more
// for each of the thousands of ids of a list.
function integerText(value: JsonValue | undefined, key: string | null, path: string): string {
  if (typeof value === 'number') {
    // A plain number is an integer written as one; beyond 2^53 its digits are gone.
    // ('' + value) is String(value) for a number, without the global lookup.
    if (isSafeInteger(value)) return '' + value;
    throw new InexactNumberError();
  }
  if (isJsonNumber(value)) {
    if (isInt64Text(value.value)) return value.value;
    const written = DIGITS.test(value.value) ? 'integer within 64 bits' : 'integer';
    throw new DecodeError(key === null ? path : keyPath(path, key), written);
  }
  throw new DecodeError(key === null ? path : keyPath(path, key), 'integer');
}

// The object tests below spell isJsonObject out: they run for every object of a list of
// thousands, where a call more each counts on Hermes.
export function requireObject(value: unknown, path: string): JsonObject {
  if (typeof value !== 'object' || value === null || isArray(value)) {
    throw new DecodeError(path, 'object');
  }
  if (value instanceof JsonNumber) throw new DecodeError(path, 'object');
  return value as JsonObject;
}

/** An id of the kind named by the type argument (`requiredId<'field'>`). */
export const requiredId = integerText as <Kind extends IdKind>(
  value: JsonValue | undefined,
  key: string,
  path: string,
) => Id<Kind>;

export function optionalId<Kind extends IdKind>(
  value: JsonValue | undefined,
  key: string,
  path: string,
): Id<Kind> | null {
  return isAbsent(value) ? null : (integerText(value, key, path) as Id<Kind>);
}

/**
 * An id written as its decimal digits in a JSON string: how the program writes ids into what
 * it keeps itself (the journal's entries), not how the service sends them.
 */
export function requiredIdText<Kind extends IdKind>(
  value: JsonValue | undefined,
  key: string,
  path: string,
): Id<Kind> {
  const id = typeof value === 'string' ? idFromText<Kind>(value) : null;
  if (id === null) throw new DecodeError(keyPath(path, key), 'id as decimal text');
  return id;
}

/** An integer held as a JavaScript number (a stamp, a time in ms): within ±(2^53−1). */
export function requiredSafeInteger(
  value: JsonValue | undefined,
  key: string,
  path: string,
): number {
  if (typeof value !== 'number' || !isSafeInteger(value)) {
    throw new DecodeError(keyPath(path, key), 'integer within 2^53');
  }
  return value;
}

/** A counter or an order. */
export const requiredInt64 = integerText as (
  value: JsonValue | undefined,
  key: string,
  path: string,
) => Int64;

/** Any JSON number, integer or not, as a float. */
export function optionalFloat(
  value: JsonValue | undefined,
  key: string,
  path: string,
): number | null {
  if (isAbsent(value)) return null;
  if (typeof value === 'number') return value;
  if (!isJsonNumber(value)) throw new DecodeError(keyPath(path, key), 'number');
  return Number(value.value);
}

export function requiredString(value: JsonValue | undefined, key: string, path: string): string {
  if (typeof value !== 'string') throw new DecodeError(keyPath(path, key), 'string');
  return value;
}

export function optionalString(
  value: JsonValue | undefined,
  key: string,
  path: string,
): string | null {
  if (typeof value === 'string') return value;
  if (isAbsent(value)) return null;
  throw new DecodeError(keyPath(path, key), 'string');
}

/** Absent or null reads as false. */
export function optionalBool(value: JsonValue | undefined, key: string, path: string): boolean {
  if (isAbsent(value)) return false;
  if (typeof value !== 'boolean') throw new DecodeError(keyPath(path, key), 'boolean');
  return value;
}

export function requiredObject(
  value: JsonValue | undefined,
  key: string,
  path: string,
): JsonObject {
  if (
    typeof value !== 'object' ||
    value === null ||
    isArray(value) ||
    value instanceof JsonNumber
  ) {
    throw new DecodeError(keyPath(path, key), 'object');
  }
  return value;
}

/** A required array; each element is read by `read` with its own path. */
export function requiredArray<T>(
  value: JsonValue | undefined,
  key: string,
  path: string,
  read: (element: JsonValue, elementPath: string) => T,
): T[] {
  if (!isArray(value)) throw new DecodeError(keyPath(path, key), 'array');
  const result = new Array<T>(value.length);
  for (let i = 0; i < value.length; i++) {
    const element = value[i] as JsonValue;
    try {
      // Read with an empty path first; only an element that fails is read again with its
      // own, which names the same member, since reading is pure.
      result[i] = read(element, '');
    } catch (error) {
      if (!(error instanceof DecodeError)) throw error;
      read(element, keyPath(keyPath(path, key), i));
      throw error;
    }
  }
  return result;
}

/** Absent or null reads as an empty list. */
export function optionalArray<T>(
  value: JsonValue | undefined,
  key: string,
  path: string,
  read: (element: JsonValue, elementPath: string) => T,
): T[] {
  if (isAbsent(value)) return [];
  return requiredArray(value, key, path, read);
}

/** An id standing as an array's element, at `path`. */
export function idElement<Kind extends IdKind>(value: JsonValue, path: string): Id<Kind> {
  return integerText(value, null, path) as Id<Kind>;
}

export function stringElement(value: JsonValue, path: string): string {
  if (typeof value !== 'string') throw new DecodeError(path, 'string');
  return value;
}

/** Reads an object element through a record's fromJson. */
export function objectElement<T>(fromJson: (obj: JsonObject, path: string) => T) {
  return (value: JsonValue, path: string): T => fromJson(requireObject(value, path), path);
}
