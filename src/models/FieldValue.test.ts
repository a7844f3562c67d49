import { decodeFailurePath } from './decodeFailurePath';
import { idOf } from './Id';
import { FieldValue } from './FieldValue';
import { parseJson, toJsonText } from './JsonValue';
import { requireObject } from './readers';

const read = (text: string) => FieldValue.fromJson(requireObject(parseJson(text), ''));

describe('FieldValue', () => {
  it.each([
    ['{"field_id":5,"value_text":null}', '{"field_id":5,"value_text":"","comment":""}'],
    ['{"field_id":5}', '{"field_id":5,"value_text":"","comment":""}'],
    [
      '{"comment":"скол","value_text":"12.5","field_id":5,"extra":[1]}',
      '{"field_id":5,"value_text":"12.5","comment":"скол"}',
    ],
    [
      '{"field_id":-9007199254740991,"value_text":"","comment":null}',
      '{"field_id":-9007199254740991,"value_text":"","comment":""}',
    ],
  ])('reads %s and writes it back as %s', (input, written) => {
    expect(toJsonText(read(input).toJson())).toBe(written);
  });

  it.each([
    ['{"value_text":"1"}', 'field_id'],
    ['{"field_id":"5"}', 'field_id'],
    ['{"field_id":5.0}', 'field_id'],
    ['{"field_id":5,"value_text":12.5}', 'value_text'],
    ['{"field_id":5,"value_text":"1","comment":false}', 'comment'],
  ])('fails on %s at %s', (input, path) => {
    expect(decodeFailurePath(() => read(input))).toBe(path);
  });

  it('writes the texts edited in place', () => {
    const value = read('{"field_id":3,"value_text":"Норма","comment":""}');
    value.value_text = 'Действие';
    value.comment = 'течь';
    expect(toJsonText(value.toJson())).toBe(
      '{"field_id":3,"value_text":"Действие","comment":"течь"}',
    );
  });

  it('makes an empty answer for an unanswered field', () => {
    expect(toJsonText(FieldValue.empty(idOf(8)).toJson())).toBe(
      '{"field_id":8,"value_text":"","comment":""}',
    );
  });
});
