/**
 * JSON with every number as written. In a value from `parseJson` a plain JavaScript number is
 * always an integer that was written without fraction or exponent and lies within ±(2^53−1);
 * every other number (12.5, 7.0, 1e3, a 64-bit id beyond 2^53) is a `JsonNumber` carrying its
 * text. So a reader can tell 7 from 7.0 and no digit of a large id is lost. (`readJson` hands
 * its reader plain numbers beyond 2^53 too; the readers refuse them, see there.)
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
// but it turns every number into a double. So a body is first rewritten: every number that is
// not a short integer (a fraction, an exponent, 16 digits or more) becomes a marker string,
// which is put back as a JsonNumber after JSON.parse. A body without such numbers goes to
// JSON.parse as it is.
//
// The rewrite first looks only at such numbers, wherever they stand, without telling strings
// apart: the cheap road. A marker put inside a string ends that string with its quote and
// leaves a backslash outside any string, which JSON.parse always refuses; then the body is
// rewritten again token by token, strings matched whole, which JSON.parse refuses only if the
// body itself is not JSON.

// Digits followed by a point or an exponent, or a run of 16 digits or more (the whole token,
// checked by NUMBER after the match). The fraction comes first: a long integer part would
// otherwise end the match before its point.
const INEXACT = /-?[0-9](?:[0-9]*[.eE][-+0-9.eE]*|[0-9]{15,})/g;
const LONG_INTEGER = /-?[0-9]{16,}/g;
const LONG_RUN = /[0-9]{16}/;
// Strings and numbers in the order they stand.
const TOKEN = /"[^"\\]*(?:\\.[^"\\]*)*"|-?[0-9][0-9.eE+-]*/g;
const NUMBER = /^-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?$/;
const FRACTION_OR_EXPONENT = /[.eE]/;
// A marker is a string beginning with U+0000 and the index of what it stands for. A string of
// the body that itself holds U+0000 (written as \u0000, the only way JSON can) is replaced by a
// marker too on the token road, so that no string of the body can pass for one.
const NUL_ESCAPE = '\\u0000';
const QUOTE = 34;
const BACKSLASH = 92;

type Rewritten = { text: string; raws: string[]; stringMarkers: boolean };

// Whether a number token needs its text kept; malformed ones are left for JSON.parse to refuse.
function needsText(token: string, at: number, text: string): boolean {
  // After a backslash the token is part of a broken escape; a marker there could be escaped.
  if (at > 0 && text.charCodeAt(at - 1) === BACKSLASH) return false;
  if (!NUMBER.test(token)) return false;
  return FRACTION_OR_EXPONENT.test(token) || !Number.isSafeInteger(Number(token));
}

function rewrite(text: string, pattern: RegExp, withNul: boolean): Rewritten {
  const raws: string[] = [];
  const parts: string[] = [];
  let stringMarkers = false;
  let copied = 0;
  pattern.lastIndex = 0;
  for (let match = pattern.exec(text); match !== null; match = pattern.exec(text)) {
    const token = match[0];
    if (token.charCodeAt(0) === QUOTE) {
      if (!withNul || !token.includes(NUL_ESCAPE)) continue;
      stringMarkers = true;
    } else if (token.length < 16 && !FRACTION_OR_EXPONENT.test(token)) {
      continue;
    } else if (!needsText(token, match.index, text)) {
      continue;
    }
    parts.push(text.slice(copied, match.index), `"${NUL_ESCAPE}${raws.length}"`);
    raws.push(token);
    copied = match.index + token.length;
  }
  if (raws.length === 0) return { text, raws, stringMarkers };
  parts.push(text.slice(copied));
  return { text: parts.join(''), raws, stringMarkers };
}

// A marker stands for a number or for a string holding U+0000; JSON.parse took it for a key,
// which a number can never be: the body was not JSON.
function restoredKey(key: string, raws: readonly string[]): string {
  const raw = raws[Number(key.slice(1))] ?? '';
  if (raw.charCodeAt(0) !== QUOTE) throw new SyntaxError('a number where a key must stand');
  return JSON.parse(raw) as string;
}

function restore(value: JsonValue, raws: readonly string[], keys: boolean): JsonValue {
  if (typeof value === 'string') {
    if (value.charCodeAt(0) !== 0) return value;
    const raw = raws[Number(value.slice(1))] ?? '';
    return raw.charCodeAt(0) === QUOTE ? (JSON.parse(raw) as string) : new JsonNumber(raw);
  }
  if (typeof value !== 'object' || value === null || value instanceof JsonNumber) return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = restore(value[i] as JsonValue, raws, keys);
    return value;
  }
  if (!keys) {
    for (const key in value) {
      if (key.charCodeAt(0) === 0) throw new SyntaxError('a number where a key must stand');
      value[key] = restore(value[key] as JsonValue, raws, keys);
    }
    return value;
  }
  // Rebuilt so that a restored key keeps its place among the others; defined, not assigned,
  // so that a key "__proto__" stays a plain member as JSON.parse makes it.
  const copy: JsonObject = {};
  for (const key in value) {
    const name = key.charCodeAt(0) === 0 ? restoredKey(key, raws) : key;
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
  return parseExactly(text, INEXACT);
}

// `candidates` must match every number that needs its text (and may match more).
function parseExactly(text: string, candidates: RegExp): JsonValue {
  const withNul = text.includes(NUL_ESCAPE);
  if (!withNul) {
    const cheap = rewrite(text, candidates, false);
    if (cheap.raws.length === 0) return JSON.parse(text) as JsonValue;
    let parsed: JsonValue | undefined;
    try {
      parsed = JSON.parse(cheap.text) as JsonValue;
    } catch {
      // A marker landed in a string, or the body is not JSON: the token road decides.
    }
    if (parsed !== undefined) return restore(parsed, cheap.raws, false);
  }
  const exact = rewrite(text, TOKEN, withNul);
  const parsed = JSON.parse(exact.text) as JsonValue;
  if (exact.raws.length === 0) return parsed;
  return restore(parsed, exact.raws, exact.stringMarkers);
}

/**
 * A failure of a record's reader that says only that the body must be read again exactly: it
 * met a plain number beyond 2^53, which only the shortcut of `readJson` lets through.
 */
export class InexactNumberError extends Error {
  constructor() {
    super('a number beyond 2^53 was read from a double');
    this.name = 'InexactNumberError';
  }
}

// What a number token is made of (digits, point, exponent, signs), and what may stand next to
// one in JSON (structure, white space), by character code. A table, not tests in a function:
// it is read for every character around a mark, where a call more counts on Hermes.
const NUMBER_CHAR = 1;
const TOKEN_BOUNDARY = 2;
const CHAR_CLASS = new Uint8Array(128);
for (const char of '0123456789.eE+-') CHAR_CLASS[char.charCodeAt(0)] = NUMBER_CHAR;
for (const char of ',:[]{} \t\n\r') CHAR_CLASS[char.charCodeAt(0)] = TOKEN_BOUNDARY;

// Whether the run of number characters around `at` is bounded as a token is. Inside a string,
// a time such as "09:00:00.000Z" or a code such as "v1.2b" is not: most marks end here, so
// the end is looked at first. Past either end of the text charCodeAt gives NaN, which the
// table does not hold: the text's ends are told by position.
function boundedAsToken(text: string, at: number): boolean {
  let end = at + 1;
  let kind = CHAR_CLASS[text.charCodeAt(end)];
  while (kind === NUMBER_CHAR) kind = CHAR_CLASS[text.charCodeAt(++end)];
  if (kind !== TOKEN_BOUNDARY && end < text.length) return false;
  let start = at - 1;
  kind = CHAR_CLASS[text.charCodeAt(start)];
  while (kind === NUMBER_CHAR) kind = CHAR_CLASS[text.charCodeAt(--start)];
  return kind === TOKEN_BOUNDARY || start < 0;
}

// Tells whether positions, asked in increasing order, lie inside a string: it pairs the quotes
// from where the last question left off, so the strings are walked at most once.
class StringWalk {
  private next = 0;
  private inString = false;

  constructor(private readonly text: string) {}

  inside(at: number): boolean {
    const { text } = this;
    for (let quote = text.indexOf('"', this.next); quote !== -1 && quote < at;) {
      this.next = quote + 1;
      if (!this.inString || !escaped(text, quote)) this.inString = !this.inString;
      quote = text.indexOf('"', this.next);
    }
    return this.inString;
  }
}

// A quote inside a string is escaped by an odd run of backslashes before it.
function escaped(text: string, quote: number): boolean {
  let backslashes = 0;
  while (text.charCodeAt(quote - 1 - backslashes) === BACKSLASH) backslashes++;
  return backslashes % 2 === 1;
}

// Where the next candidate mark stands at or after `from`, or -1. A point or an "E" is found
// by the engine's own search for the character, far faster than a regular expression (Hermes's
// walks every character). A lower-case "e" stands in nearly every key, and a search stopping at
// each would cost a third of JSON.parse: the regular expression engine skips them itself and
// stops only where a sign or a digit follows, as in an exponent.
type NextMark = (text: string, from: number) => number;
const nextPoint: NextMark = (text, from) => text.indexOf('.', from);
const nextUpperE: NextMark = (text, from) => text.indexOf('E', from);
const LOWER_EXPONENT = /e[-+0-9]/g;
const nextLowerE: NextMark = (text, from) => {
  LOWER_EXPONENT.lastIndex = from;
  return LOWER_EXPONENT.exec(text)?.index ?? -1;
};

/**
 * Whether a number with a fraction or an exponent stands in the JSON text (outside its
 * strings); its mark follows a digit. Most candidates inside strings (times with milliseconds)
 * are told apart by what stands around them; only one that looks like a token is placed by
 * pairing quotes, since walking every string costs as much as JSON.parse on Hermes.
 */
export function holdsFractionOrExponent(text: string): boolean {
  return (
    holdsNumberWith(nextPoint, text) ||
    holdsNumberWith(nextLowerE, text) ||
    holdsNumberWith(nextUpperE, text)
  );
}

function holdsNumberWith(next: NextMark, text: string): boolean {
  let strings: StringWalk | null = null;
  for (let at = next(text, 1); at !== -1; at = next(text, at + 1)) {
    const before = text.charCodeAt(at - 1);
    if (before < 48 || before > 57 || !boundedAsToken(text, at)) continue;
    strings ??= new StringWalk(text);
    if (!strings.inside(at)) return true;
  }
  return false;
}

/**
 * Parses the body and builds a record from it with `read`, which must keep nothing of the
 * decoded value itself (only what the readers return). The common body, whose numbers are all
 * integers, goes through JSON.parse alone: an integer within 2^53 is exact as a double, and the
 * readers refuse a larger one with InexactNumberError, upon which the body is read again
 * exactly, as `parseJson` reads it. A body with a fraction or an exponent anywhere (a nominal
 * of 12.5) is read exactly at once.
 */
export function readJson<T>(text: string, read: (value: JsonValue) => T): T {
  if (!holdsFractionOrExponent(text)) {
    // A service with large ids sends them from the first record on: then JSON.parse alone
    // would only be thrown away.
    if (LONG_RUN.test(text.slice(0, 4096))) return read(parseExactly(text, LONG_INTEGER));
    const value = JSON.parse(text) as JsonValue;
    try {
      return read(value);
    } catch (error) {
      if (!(error instanceof InexactNumberError)) throw error;
    }
    // No fraction or exponent anywhere: only long integers need their text.
    return read(parseExactly(text, LONG_INTEGER));
  }
  return read(parseJson(text));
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
