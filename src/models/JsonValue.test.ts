import { isLosslessNumber, parseJson, toJsonText } from './JsonValue';

describe('parseJson', () => {
  it.each([
    ['{"a":1,"a":2}', '{"a":2}'],
    ['{"a":{"b":"x","b":"y"},"c":[{"d":true,"d":null}]}', '{"a":{"b":"y"},"c":[{"d":null}]}'],
    ['{"a":"same","a":"same"}', '{"a":"same"}'],
  ])('keeps the last value of a repeated key in %s', (text, expected) => {
    expect(toJsonText(parseJson(text))).toBe(expected);
  });

  it('keeps numbers as written, beyond the exact range of a double too', () => {
    const value = parseJson('{"id":9223372036854775807,"n":7.0,"e":1e3}');
    expect(toJsonText(value)).toBe('{"id":9223372036854775807,"n":7.0,"e":1e3}');
    expect(isLosslessNumber((value as { id: unknown }).id)).toBe(true);
  });
});
