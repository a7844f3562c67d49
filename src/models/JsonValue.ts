import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

/** A decoded JSON value whose numbers keep their written form. */
export type JsonValue = null | boolean | string | LosslessNumber | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

// A key written twice keeps its last value, as with JSON.parse.
const parseOptions = { onDuplicateKey: ({ newValue }: { newValue: unknown }) => newValue };

/** Parses JSON text keeping every number as written (no rounding of 64-bit ids). */
export function parseJson(text: string): JsonValue {
  return parse(text, null, parseOptions) as JsonValue;
}

/** Compact JSON text; lossless numbers are written back exactly as they were read. */
export function toJsonText(value: unknown): string {
  return stringify(value) ?? 'null';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

export { isLosslessNumber, LosslessNumber };
