import { decoderTable, type DecoderCase } from '../testing/decoderTable';
import { idOf } from './Id';
import { FieldValue } from './FieldValue';
import { parseJson, toJsonText, type JsonValue } from './JsonValue';
import { requireObject } from './readers';

const readValue = (value: JsonValue) => FieldValue.fromJson(requireObject(value, ''));
const read = (text: string) => readValue(parseJson(text));

describe('FieldValue', () => {
  const written = (value: FieldValue) => toJsonText(value.toJson());
  decoderTable(readValue, {}, [
    ...(
      [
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
        [
          '{"field_id":9223372036854775807,"value_text":"1"}',
          '{"field_id":9223372036854775807,"value_text":"1","comment":""}',
        ],
      ] as const
    ).map(([input, output]): DecoderCase<FieldValue> => [
      `reads ${input} and writes it back as ${output}`,
      input,
      { reads: written, as: output },
    ]),
    ...(
      [
        ['{"value_text":"1"}', 'field_id'],
        ['{"field_id":"5"}', 'field_id'],
        ['{"field_id":5.0}', 'field_id'],
        ['{"field_id":5,"value_text":12.5}', 'value_text'],
        ['{"field_id":5,"value_text":"1","comment":false}', 'comment'],
      ] as const
    ).map(([input, path]): DecoderCase<FieldValue> => [
      `fails on ${input} at ${path}`,
      input,
      { failsAt: path },
    ]),
  ]);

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
