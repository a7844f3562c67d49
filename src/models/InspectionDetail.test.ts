import { decodeFailurePath } from '../testing/decodeFailurePath';
import { decoderTable, type DecoderCase } from '../testing/decoderTable';
import { detailFixture } from '../testing/detailFixture';
import { InspectionDetail } from './InspectionDetail';
import { jsonTextWith } from '../testing/jsonTextWith';
import { parseJson, toJsonText, type JsonValue } from './JsonValue';
import { requireObject } from './readers';

const readDetail = (value: JsonValue) => InspectionDetail.fromJson(requireObject(value, ''));

const nominal = (d: InspectionDetail) => d.template.fields[1]?.config.nominal;
const field = (i: number) => (d: InspectionDetail) => d.template.fields[i];

const cases: DecoderCase<InspectionDetail>[] = [
  [
    'the fixture',
    {},
    { reads: (d) => [d.id, d.template.id, d.unit.vin], as: ['101', '7', 'XTC65115012345678'] },
  ],
  [
    'sections and fields in the order sent',
    {},
    {
      reads: (d) => [d.template.sections.map((s) => s.id), d.template.fields.map((f) => f.id)],
      as: [
        ['11', '10'],
        ['1', '2', '3', '4'],
      ],
    },
  ],
  [
    'values and photos in the order sent',
    {},
    {
      reads: (d) => [d.values.map((v) => [v.field_id, v.value_text, v.comment]), d.photos],
      as: [
        [
          ['1', 'Норма', ''],
          ['2', '8.4', 'левое переднее'],
        ],
        [{ id: '900', field_id: '4', url: '/media/photos/900.jpg' }],
      ],
    },
  ],
  [
    'config {} has no unit, nominal or options',
    {},
    { reads: (d) => d.template.fields[0]?.config, as: { unit: null, nominal: null, options: [] } },
  ],
  [
    'a number config',
    {},
    { reads: (d) => d.template.fields[1]?.config, as: { unit: 'бар', nominal: 8.5, options: [] } },
  ],
  ['nominal 12', { 'template.fields.1.config.nominal': '12' }, { reads: nominal, as: 12 }],
  ['nominal 12.5', { 'template.fields.1.config.nominal': '12.5' }, { reads: nominal, as: 12.5 }],
  ['nominal 1.2e1', { 'template.fields.1.config.nominal': '1.2e1' }, { reads: nominal, as: 12 }],
  ['nominal -0.25', { 'template.fields.1.config.nominal': '-0.25' }, { reads: nominal, as: -0.25 }],
  ['nominal null', { 'template.fields.1.config.nominal': 'null' }, { reads: nominal, as: null }],
  [
    'tolerances absent',
    {
      'template.fields.1.config.tol_plus': undefined,
      'template.fields.1.config.tol_minus': 'null',
    },
    { reads: nominal, as: 8.5 },
  ],
  [
    'options null',
    { 'template.fields.2.config.options': 'null' },
    { reads: (d) => d.template.fields[2]?.config.options, as: [] },
  ],
  [
    'options in the order sent',
    { 'template.fields.2.config.options': '["Б","А","В"]' },
    { reads: (d) => d.template.fields[2]?.config.options, as: ['Б', 'А', 'В'] },
  ],
  ['section_id null', {}, { reads: (d) => field(3)(d)?.section_id, as: null }],
  [
    'section_id missing',
    { 'template.fields.0.section_id': undefined },
    { reads: (d) => field(0)(d)?.section_id, as: null },
  ],
  [
    'required missing or null reads false',
    { 'template.fields.0.required': 'null' },
    { reads: (d) => d.template.fields.map((f) => f.required), as: [false, true, false, false] },
  ],
  ['description missing', { 'template.description': undefined }, { reads: (d) => d.id, as: '101' }],
  ['description null', { 'template.description': 'null' }, { reads: (d) => d.id, as: '101' }],
  [
    'values and photos empty',
    { values: '[]', photos: '[]' },
    { reads: (d) => [d.values, d.photos], as: [[], []] },
  ],
  [
    'a value with null text and no comment',
    { values: '[{"field_id":5,"value_text":null}]' },
    {
      reads: (d) => d.values[0] && toJsonText(d.values[0].toJson()),
      as: '{"field_id":5,"value_text":"","comment":""}',
    },
  ],
  [
    'the largest safe id',
    { id: '9007199254740991' },
    { reads: (d) => d.id, as: '9007199254740991' },
  ],
  ['id 2^53 + 1', { id: '9007199254740993' }, { reads: (d) => d.id, as: '9007199254740993' }],
  ['id 2^63 − 1', { id: '9223372036854775807' }, { reads: (d) => d.id, as: '9223372036854775807' }],
  ['id −2^63', { id: '-9223372036854775808' }, { reads: (d) => d.id, as: '-9223372036854775808' }],
  [
    'a field, section, value and photo at 2^63 − 1',
    {
      'template.sections.0.id': '9223372036854775807',
      'template.fields.0.section_id': '9223372036854775806',
      'values.0.field_id': '9007199254740993',
      'photos.0.id': '9223372036854775807',
      'photos.0.field_id': '9007199254740993',
      'progress.done': '9223372036854775807',
      'template.sections.1.sort_order': '-9223372036854775808',
    },
    {
      reads: (d) => [
        d.template.sections[0]?.id,
        d.template.fields[0]?.section_id,
        d.values[0]?.field_id,
        d.photos[0]?.id,
        d.photos[0]?.field_id,
        d.template.sections[1]?.sort_order,
      ],
      as: [
        '9223372036854775807',
        '9223372036854775806',
        '9007199254740993',
        '9223372036854775807',
        '9007199254740993',
        '-9223372036854775808',
      ],
    },
  ],
  ['a negative id', { id: '-3' }, { reads: (d) => d.id, as: '-3' }],
  [
    'unknown keys at every level',
    {
      extra: '{"a":[1,2]}',
      'template.x': '1.5',
      'template.fields.1.config.colour': '"red"',
      'unit.year': '2019',
      'values.0.at': 'null',
    },
    { reads: (d) => [d.id, d.values.length], as: ['101', 2] },
  ],
  ['id 101.0', { id: '101.0' }, { failsAt: 'id' }],
  ['id 1e3', { id: '1e3' }, { failsAt: 'id' }],
  ['id 2^63', { id: '9223372036854775808' }, { failsAt: 'id' }],
  ['id −2^63 − 1', { id: '-9223372036854775809' }, { failsAt: 'id' }],
  ['id 2^64', { id: '18446744073709551616' }, { failsAt: 'id' }],
  ['id 9007199254740993.0', { id: '9007199254740993.0' }, { failsAt: 'id' }],
  ['id 1E3', { id: '1E3' }, { failsAt: 'id' }],
  [
    'section_id 2^63',
    { 'template.fields.0.section_id': '9223372036854775808' },
    { failsAt: 'template.fields[0].section_id' },
  ],
  ['photo id 1.5', { 'photos.0.id': '1.5' }, { failsAt: 'photos[0].id' }],
  [
    'progress total 2^63',
    { 'progress.total': '9223372036854775808' },
    { failsAt: 'progress.total' },
  ],
  ['id as text', { id: '"101"' }, { failsAt: 'id' }],
  ['status missing', { status: undefined }, { failsAt: 'status' }],
  ['status_label a number', { status_label: '3' }, { failsAt: 'status_label' }],
  ['progress missing', { progress: undefined }, { failsAt: 'progress' }],
  ['progress done 1.5', { 'progress.done': '1.5' }, { failsAt: 'progress.done' }],
  ['owner_name missing', { owner_name: undefined }, { failsAt: 'owner_name' }],
  ['template null', { template: 'null' }, { failsAt: 'template' }],
  ['template name missing', { 'template.name': undefined }, { failsAt: 'template.name' }],
  ['description a number', { 'template.description': '5' }, { failsAt: 'template.description' }],
  ['sections an object', { 'template.sections': '{}' }, { failsAt: 'template.sections' }],
  ['a section that is text', { 'template.sections.1': '"x"' }, { failsAt: 'template.sections[1]' }],
  [
    'sort_order as text',
    { 'template.sections.0.sort_order': '"1"' },
    { failsAt: 'template.sections[0].sort_order' },
  ],
  ['fields missing', { 'template.fields': undefined }, { failsAt: 'template.fields' }],
  [
    'config missing',
    { 'template.fields.1.config': undefined },
    { failsAt: 'template.fields[1].config' },
  ],
  ['config null', { 'template.fields.3.config': 'null' }, { failsAt: 'template.fields[3].config' }],
  [
    'config an array',
    { 'template.fields.0.config': '[]' },
    { failsAt: 'template.fields[0].config' },
  ],
  [
    'nominal "12"',
    { 'template.fields.1.config.nominal': '"12"' },
    { failsAt: 'template.fields[1].config.nominal' },
  ],
  [
    'tol_plus as text',
    { 'template.fields.1.config.tol_plus': '"0.5"' },
    { failsAt: 'template.fields[1].config.tol_plus' },
  ],
  [
    'tol_minus a boolean',
    { 'template.fields.1.config.tol_minus': 'true' },
    { failsAt: 'template.fields[1].config.tol_minus' },
  ],
  [
    'unit a number',
    { 'template.fields.1.config.unit': '1' },
    { failsAt: 'template.fields[1].config.unit' },
  ],
  [
    'a number among options',
    { 'template.fields.2.config.options': '["Новый",3]' },
    { failsAt: 'template.fields[2].config.options[1]' },
  ],
  [
    'options as text',
    { 'template.fields.2.config.options': '"Новый"' },
    { failsAt: 'template.fields[2].config.options' },
  ],
  [
    'section_id 10.0',
    { 'template.fields.0.section_id': '10.0' },
    { failsAt: 'template.fields[0].section_id' },
  ],
  [
    'required as text',
    { 'template.fields.0.required': '"true"' },
    { failsAt: 'template.fields[0].required' },
  ],
  [
    'field_type missing',
    { 'template.fields.2.field_type': undefined },
    { failsAt: 'template.fields[2].field_type' },
  ],
  ['unit vin missing', { 'unit.vin': undefined }, { failsAt: 'unit.vin' }],
  [
    'commercial_name a number',
    { 'unit.commercial_name': '7' },
    { failsAt: 'unit.commercial_name' },
  ],
  ['values missing', { values: undefined }, { failsAt: 'values' }],
  ['a value that is a number', { values: '[5]' }, { failsAt: 'values[0]' }],
  ['a value field_id 2.0', { 'values.1.field_id': '2.0' }, { failsAt: 'values[1].field_id' }],
  ['a value comment a number', { 'values.0.comment': '0' }, { failsAt: 'values[0].comment' }],
  ['photos null', { photos: 'null' }, { failsAt: 'photos' }],
  ['a photo without url', { 'photos.0.url': undefined }, { failsAt: 'photos[0].url' }],
  ['a photo field_id as text', { 'photos.0.field_id': '"4"' }, { failsAt: 'photos[0].field_id' }],
  // With two faults the first one in reading order is named.
  [
    'progress read before template',
    { 'progress.total': '"2"', 'template.id': '"7"' },
    { failsAt: 'progress.total' },
  ],
  [
    'unit read before owner_name',
    { owner_name: undefined, 'unit.brand': 'null' },
    { failsAt: 'unit.brand' },
  ],
  [
    'owner_name read before values',
    { owner_name: undefined, values: '{}' },
    { failsAt: 'owner_name' },
  ],
  [
    'nominal read before options',
    { 'template.fields.1.config.nominal': '"8"', 'template.fields.1.config.options': '[1]' },
    { failsAt: 'template.fields[1].config.nominal' },
  ],
];

describe('InspectionDetail.fromJson', () => {
  decoderTable(readDetail, detailFixture, cases);

  it('prefixes nested paths with the path it is given', () => {
    const text = jsonTextWith(detailFixture, { 'template.fields.1.config.nominal': '"12"' });
    const obj = requireObject(parseJson(text), '');
    expect(decodeFailurePath(() => InspectionDetail.fromJson(obj, 'body'))).toBe(
      'body.template.fields[1].config.nominal',
    );
  });
});
