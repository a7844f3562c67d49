import * as fc from 'fast-check';
import { isLosslessNumber, parse as losslessParse } from 'lossless-json';

import { serviceListText } from '../testing/serviceListText';
import {
  holdsFractionOrExponent,
  isJsonNumber,
  JsonNumber,
  parseJson,
  readJson,
  toJsonText,
} from './JsonValue';
import { readInspectionList } from './readInspectionList';

// lossless-json keeps every number's text: the same values, whatever the body.
const canonical = (value: unknown): unknown => {
  if (typeof value === 'number') return Object.is(value, -0) ? '-0' : String(value);
  if (isJsonNumber(value)) return value.value;
  if (isLosslessNumber(value)) return value.value;
  if (Array.isArray(value)) return value.map(canonical);
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).map(([k, v]) => [k, canonical(v)]);
  }
  return value;
};
const digits = fc.stringMatching(/^[0-9]{1,20}$/);
const integer = fc.oneof(
  fc.integer().map(String),
  fc.bigInt({ min: -(BigInt(2) ** BigInt(70)), max: BigInt(2) ** BigInt(70) }).map(String),
);
const numberText = fc.oneof(
  integer,
  fc.tuple(integer, digits).map(([i, f]) => `${i}.${f}`),
  fc.tuple(integer, fc.constantFrom('e', 'E', 'e+', 'e-'), digits).map((p) => p.join('')),
);
const stringText = fc.oneof(
  fc.string().map((s) => JSON.stringify(s)),
  fc.constantFrom('"\\u0000"', '"\\u00001"', '"a\\\\u0000"', '"1.5"', '"__proto__"'),
  // Digits, points and exponents inside strings, where only the pairing of quotes tells.
  fc.constantFrom('"09:00:00.000Z"', '" 1.5 "', '"\\" 2e3 \\""', '"a\\\\"', '"[7.0]"', '"x,1E2}"'),
);
const { json } = fc.letrec<{ json: string }>((tie) => ({
  json: fc.oneof(
    { depthSize: 'small' },
    numberText,
    stringText,
    fc.constantFrom('true', 'false', 'null'),
    fc.array(tie('json'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
    fc
      .array(fc.tuple(stringText, tie('json')), { maxLength: 5 })
      .map((members) => `{${members.map(([k, v]) => `${k}:${v}`).join(',')}}`),
  ),
}));

describe('parseJson', () => {
  it.each([
    ['{"a":1,"a":2}', '{"a":2}'],
    ['{"a":{"b":"x","b":"y"},"c":[{"d":true,"d":null}]}', '{"a":{"b":"y"},"c":[{"d":null}]}'],
    ['{"a":"same","a":"same"}', '{"a":"same"}'],
    ['{"a":1.5,"b":2,"a":7.0}', '{"a":7.0,"b":2}'],
  ])('keeps the last value of a repeated key in %s', (text, expected) => {
    expect(toJsonText(parseJson(text))).toBe(expected);
  });

  it('keeps numbers as written, beyond the exact range of a double too', () => {
    const value = parseJson('{"id":9223372036854775807,"n":7.0,"e":1e3}');
    expect(toJsonText(value)).toBe('{"id":9223372036854775807,"n":7.0,"e":1e3}');
    expect(isJsonNumber((value as { id: unknown }).id)).toBe(true);
  });

  it.each([
    ['a short integer as a number', '[7,-3,0,9007199254740991]', [7, -3, 0, 2 ** 53 - 1]],
    [
      'every other number as its text',
      '[7.0,1e3,12.5,9007199254740993,-0.5E-2,12345678901234567e2]',
      ['7.0', '1e3', '12.5', '9007199254740993', '-0.5E-2', '12345678901234567e2'].map(
        (t) => new JsonNumber(t),
      ),
    ],
    [
      'a fraction after 16 digits that make a safe integer',
      '{"id":9007199254740991.50}',
      { id: new JsonNumber('9007199254740991.50') },
    ],
    [
      'digits and points inside strings untouched',
      '["1.5","9007199254740993",3]',
      ['1.5', '9007199254740993', 3],
    ],
    [
      'a string holding U+0000 beside a marker-like text',
      '["\\u00000","\\u0000",1.5,"a\\u0000b"]',
      ['\u00000', '\u0000', new JsonNumber('1.5'), 'a\u0000b'],
    ],
    [
      'numbers in strings and keys beside numbers that need their text',
      String.raw`{"v":"12.5","12.5":1.5,"k":"9007199254740993","e":"\\1.5","u":"\u12345678901234567890"}`,
      {
        v: '12.5',
        '12.5': new JsonNumber('1.5'),
        k: '9007199254740993',
        e: '\\1.5',
        u: '\u12345678901234567890',
      },
    ],
  ])('reads %s', (_, text, expected) => {
    expect(parseJson(text)).toEqual(expected);
  });

  it('restores keys holding U+0000 in their place, and "__proto__" as a plain member', () => {
    const value = parseJson('{"a":1.5,"\\u00000":2,"__proto__":{"x":1},"b":3}') as object;
    expect(Object.keys(value)).toEqual(['a', '\u00000', '__proto__', 'b']);
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(toJsonText(value)).toBe('{"a":1.5,"\\u00000":2,"__proto__":{"x":1},"b":3}');
  });

  it.each([
    String.raw`["\1.5"]`,
    String.raw`["a\12345678901234567"]`,
    String.raw`["\-1.5",2.5]`,
    '{1.5:2}',
    '{12345678901234567890:1}',
    String.raw`{"\u0000":1,1.5:2}`,
    '[{"a":1,7e1:2}]',
    '[01]',
    '[1.]',
    '[.5]',
    '[1e]',
    '[-]',
    '[1.5.3]',
    '[1-2]',
    '{"a" 1.5}',
    '["1.5]',
    '[1.5',
  ])('refuses %s as JSON.parse does', (text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  const onDuplicateKey = ({ newValue }: { newValue: unknown }) => newValue;

  it('reads any JSON as lossless-json does', () => {
    fc.assert(
      fc.property(json, (text) => {
        expect(canonical(parseJson(text))).toEqual(
          canonical(losslessParse(text, null, { onDuplicateKey })),
        );
      }),
      { numRuns: 1000 },
    );
  });

  it('refuses exactly what JSON.parse refuses', () => {
    const damaged = fc
      .tuple(json, fc.nat(), fc.constantFrom('', '"', '.', 'e', '0', '-', ',', '}', '\\'))
      .map(([text, at, insert]) => {
        const i = at % (text.length + 1);
        return text.slice(0, i) + insert + text.slice(i + 1);
      });
    // A number where a key stands: a marker string there would be a valid key.
    const numberKeyed = fc
      .tuple(json, numberText, json)
      .map(([before, key, value]) => `[${before},{${key}:${value}}]`);
    fc.assert(
      fc.property(fc.oneof(damaged, numberKeyed, fc.string()), (text) => {
        let plain = true;
        try {
          JSON.parse(text);
        } catch {
          plain = false;
        }
        let exact = true;
        try {
          parseJson(text);
        } catch {
          exact = false;
        }
        expect(exact).toBe(plain);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('holdsFractionOrExponent', () => {
  it.each([
    ['times with milliseconds in strings', '{"at":"2026-11-02T06:18:41.732Z","n":[1,2]}', false],
    ['digits and points in strings only', '["v1.2b","12.5"," 1.5 ","x,1E2}",3]', false],
    ['a token-like text in a string with escaped quotes', String.raw`["a\" 1.5 \"b",2]`, false],
    ['a fraction after a string ending in a backslash', String.raw`["a\\", 1.5]`, true],
    ['a fraction after a token-like text in a string', '[" 2.5 ",{"x":"7.0"},7.0]', true],
    ['an exponent without a point', '{"n":1e3}', true],
    ['a signed exponent between spaces', '[ 2E-1 ]', true],
    ['a fraction first in the text', '1.5', true],
    ['an exponent last in the text', '[0,\n-2e+7', true],
    ['numbers set apart by tabs and line breaks', '{"n":\t1E3\r\n}', true],
    ['a fraction between letters beyond ASCII in a string', '["№1.5","1.5ё","Ж2e3Ж"]', false],
    ['integers and words only', '{"e":true,"E":[10,-3],"s":"1e"}', false],
  ])('%s', (_, text, expected) => {
    expect(holdsFractionOrExponent(text)).toBe(expected);
  });

  // Every number as written, a repeated key's values all kept.
  const writtenInexactly = (value: unknown): boolean => {
    if (isLosslessNumber(value)) return /[.eE]/.test(value.value);
    if (typeof value !== 'object' || value === null) return false;
    return Object.values(value).some(writtenInexactly);
  };
  const keepBoth = ({ oldValue, newValue }: { oldValue: unknown; newValue: unknown }) => [
    oldValue,
    newValue,
  ];

  it('is true exactly when a number outside the strings has a fraction or an exponent', () => {
    fc.assert(
      fc.property(json, (text) => {
        expect(holdsFractionOrExponent(text)).toBe(
          writtenInexactly(losslessParse(text, null, { onDuplicateKey: keepBoth })),
        );
      }),
      { numRuns: 2000 },
    );
  });

  it("lets the service's own list answer, milliseconds and all, go through JSON.parse alone", async () => {
    const text = await serviceListText(60);
    expect(text).toMatch(/"started_at":"[0-9T:-]+\.[0-9]{3}Z"/);
    expect(holdsFractionOrExponent(text)).toBe(false);
    const list = readJson(text, readInspectionList);
    expect(list).toHaveLength(60);
    expect(list).toEqual(readInspectionList(parseJson(text)));
  });
});

describe('toJsonText', () => {
  it('writes an id as a bare integer with its own digits and keeps key order', () => {
    expect(
      toJsonText({ z: new JsonNumber('9223372036854775807'), a: 'т"\n', n: null, skip: undefined }),
    ).toBe('{"z":9223372036854775807,"a":"т\\"\\n","n":null}');
  });
});
