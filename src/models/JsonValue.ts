/**
 * JSON with every number as written. A plain JavaScript number in a decoded value is always
 * an integer that was written without fraction or exponent and lies within ±(2^53−1); every
 * other number (12.5, 7.0, 1e3, a 64-bit id beyond 2^53) is a `JsonNumber` carrying its text.
 * So a reader can tell 7 from 7.0 and no digit of a large id is lost.
 */
export class JsonNumber {
  constructor(
    /** The number exactly as written in the JSON text. */
    readonly value: string,
  ) {}
}

export type JsonValue = null | boolean | string | number | JsonNumber | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

export function isJsonNumber(value: unknown): value is JsonNumber {
  return value instanceof JsonNumber;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isJsonNumber(value)
  );
}

/** The number's value as a double (rounded where it must be), or null for a non-number. */
export function numberValue(value: JsonValue | undefined): number | null {
  if (typeof value === 'number') return value;
  return isJsonNumber(value) ? Number(value.value) : null;
}

// Parsing. JSON.parse is the engine's own, far faster than any parser written in JavaScript,
// but it turns every number into a double. A body whose numbers are all short integers (most
// answers, the whole inspection list) is handed to it as is: one quick search proves that no
// number has a fraction, an exponent or 16 digits or more. Any other body is first rewritten
// so that such numbers arrive as marker strings, which are then put back as JsonNumber.

// A digit before a point or an exponent, or a run of 16 digits: a number that needs its text.
// It also matches inside strings ("v1.2"); such bodies just take the exact road.
const MAYBE_INEXACT = /[0-9][.eE]|[0-9]{16}/;
// Strings and numbers in the order they stand; a string is matched whole so that digits in it
// are never taken for a number.
const TOKEN = /"[^"\\]*(?:\\.[^"\\]*)*"|-?[0-9][0-9.eE+-]*/g;
const NUMBER = /^-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?$/;
const SHORT_INTEGER = /^-?[0-9]{1,15}$/;
// A marker is a string beginning with U+0000 and the index of what it stands for. A string of
// the body that itself holds U+0000 (written as \u0000, the only way JSON can) is replaced by a
// marker too, so that no string of the body can pass for one.
const NUL_ESCAPE = '\\u0000';

type Rewritten = { text: string; raws: string[]; stringMarkers: boolean };

function rewrite(text: string): Rewritten {
  const raws: string[] = [];
  const withNul = text.includes(NUL_ESCAPE);
  let stringMarkers = false;
  const out = text.replace(TOKEN, (token) => {
    if (token.charCodeAt(0) === 34 /* " */) {
      if (!withNul || !token.includes(NUL_ESCAPE)) return token;
      stringMarkers = true;
    } else {
      // Malformed numbers stay as they are, for JSON.parse to refuse.
      if (!NUMBER.test(token)) return token;
      if (SHORT_INTEGER.test(token)) return token;
      if (!/[.eE]/.test(token) && Number.isSafeInteger(Number(token))) return token;
    }
    raws.push(token);
    return `"${NUL_ESCAPE}${raws.length - 1}"`;
  });
  return { text: out, raws, stringMarkers };
}

function restore(value: JsonValue, raws: readonly string[], keys: boolean): JsonValue {
  if (typeof value === 'string') {
    if (value.charCodeAt(0) !== 0) return value;
    const raw = raws[Number(value.slice(1))] ?? '';
    return raw.charCodeAt(0) === 34 ? (JSON.parse(raw) as string) : new JsonNumber(raw);
  }
  if (typeof value !== 'object' || value === null || value instanceof JsonNumber) return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = restore(value[i] as JsonValue, raws, keys);
    return value;
  }
  if (!keys) {
    for (const key in value) value[key] = restore(value[key] as JsonValue, raws, keys);
    return value;
  }
  // Rebuilt so that a restored key keeps its place among the others; defined, not assigned,
  // so that a key "__proto__" stays a plain member as JSON.parse makes it.
  const copy: JsonObject = {};
  for (const key in value) {
    const name = key.charCodeAt(0) === 0 ? (restore(key, raws, keys) as string) : key;
    const member = restore(value[key] as JsonValue, raws, keys);
    Object.defineProperty(copy, name, {
      value: member,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return copy;
}

/**
 * Parses JSON text keeping every number's written form (see `JsonValue`). A key written
 * twice keeps its last value, as with JSON.parse. Throws SyntaxError on text that is not JSON.
 */
export function parseJson(text: string): JsonValue {
  if (!MAYBE_INEXACT.test(text)) return JSON.parse(text) as JsonValue;
  const rewritten = rewrite(text);
  const parsed = JSON.parse(rewritten.text) as JsonValue;
  if (rewritten.raws.length === 0) return parsed;
  return restore(parsed, rewritten.raws, rewritten.stringMarkers);
}

/**
 * Compact JSON text, keys in their order; a JsonNumber is written as its exact text, so an id
 * goes out with the digits it came with.
 */
export function toJsonText(value: unknown): string {
  return write(value) ?? 'null';
}

function write(value: unknown): string | undefined {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      break;
    default:
      return undefined;
  }
  if (value instanceof JsonNumber) return value.value;
  if (Array.isArray(value)) return `[${value.map((item) => write(item) ?? 'null').join(',')}]`;
  const members: string[] = [];
  for (const [key, member] of Object.entries(value as Record<string, unknown>)) {
    const text = write(member);
    if (text !== undefined) members.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${members.join(',')}}`;
}
