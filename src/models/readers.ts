import { DecodeError } from './DecodeError';
import { isJsonObject, isLosslessNumber, type JsonObject, type JsonValue } from './JsonValue';

// The shared strict readers every record's fromJson is built on. Each takes the
// object, the key and the path of the object (for the error), and either returns
// the typed value or throws DecodeError naming `path.key`.

const INTEGER = /^-?(0|[1-9][0-9]*)$/;

export function keyPath(path: string, key: string | number): string {
  if (typeof key === 'number') return `${path}[${key}]`;
  return path ? `${path}.${key}` : key;
}

function isAbsent(value: JsonValue | undefined): value is null | undefined {
  return value === undefined || value === null;
}

function toInteger(value: JsonValue | undefined, path: string): number {
  if (!isLosslessNumber(value) || !INTEGER.test(value.value)) {
    throw new DecodeError(path, 'integer');
  }
  const n = Number(value.value);
  // Held as number: an id beyond 2^53 would be rounded, so it fails instead.
  if (!Number.isSafeInteger(n)) throw new DecodeError(path, 'integer within ±2^53');
  return n;
}

export function requireObject(value: unknown, path: string): JsonObject {
  if (!isJsonObject(value)) throw new DecodeError(path, 'object');
  return value;
}

export function requiredInt(obj: JsonObject, key: string, path: string): number {
  return toInteger(obj[key], keyPath(path, key));
}

export function optionalInt(obj: JsonObject, key: string, path: string): number | null {
  const value = obj[key];
  return isAbsent(value) ? null : toInteger(value, keyPath(path, key));
}

/** Any JSON number, integer or not, as a float. */
export function optionalFloat(obj: JsonObject, key: string, path: string): number | null {
  const value = obj[key];
  if (isAbsent(value)) return null;
  if (!isLosslessNumber(value)) throw new DecodeError(keyPath(path, key), 'number');
  return Number(value.value);
}

export function requiredString(obj: JsonObject, key: string, path: string): string {
  const value = obj[key];
  if (typeof value !== 'string') throw new DecodeError(keyPath(path, key), 'string');
  return value;
}

export function optionalString(obj: JsonObject, key: string, path: string): string | null {
  const value = obj[key];
  if (isAbsent(value)) return null;
  if (typeof value !== 'string') throw new DecodeError(keyPath(path, key), 'string');
  return value;
}

/** Absent or null reads as false. */
export function optionalBool(obj: JsonObject, key: string, path: string): boolean {
  const value = obj[key];
  if (isAbsent(value)) return false;
  if (typeof value !== 'boolean') throw new DecodeError(keyPath(path, key), 'boolean');
  return value;
}

export function requiredObject(obj: JsonObject, key: string, path: string): JsonObject {
  return requireObject(obj[key], keyPath(path, key));
}

/** A required array; each element is read by `read` with its own path. */
export function requiredArray<T>(
  obj: JsonObject,
  key: string,
  path: string,
  read: (element: JsonValue, elementPath: string) => T,
): T[] {
  const value = obj[key];
  const p = keyPath(path, key);
  if (!Array.isArray(value)) throw new DecodeError(p, 'array');
  return value.map((element, i) => read(element, keyPath(p, i)));
}

/** Absent or null reads as an empty list. */
export function optionalArray<T>(
  obj: JsonObject,
  key: string,
  path: string,
  read: (element: JsonValue, elementPath: string) => T,
): T[] {
  if (isAbsent(obj[key])) return [];
  return requiredArray(obj, key, path, read);
}

export function stringElement(value: JsonValue, path: string): string {
  if (typeof value !== 'string') throw new DecodeError(path, 'string');
  return value;
}

/** Reads an object element through a record's fromJson. */
export function objectElement<T>(fromJson: (obj: JsonObject, path: string) => T) {
  return (value: JsonValue, path: string): T => fromJson(requireObject(value, path), path);
}
