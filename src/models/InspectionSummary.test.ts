import { decoderTable, type DecoderCase } from '../testing/decoderTable';
import { summaryFixture } from '../testing/summaryFixture';
import { InspectionSummary } from './InspectionSummary';
import type { JsonValue } from './JsonValue';
import { requireObject } from './readers';

const readSummary = (value: JsonValue) => InspectionSummary.fromJson(requireObject(value, ''));

const cases: DecoderCase<InspectionSummary>[] = [
  [
    'the fixture',
    {},
    {
      reads: (s) => s,
      as: {
        id: '101',
        status: 'assigned',
        status_label: 'Назначена',
        scheduled_date: '2024-05-14',
        progress: { done: '0', total: '12' },
        template: { id: '7', name: 'Ежесменный осмотр' },
        unit: { id: '55', brand: 'КАМАЗ', model: '65115', vin: 'XTC65115012345678' },
      },
    },
  ],
  [
    'started_at and completed_at missing',
    { started_at: undefined, completed_at: undefined },
    { reads: (s) => s.id, as: '101' },
  ],
  [
    'completed_at a text',
    { completed_at: '"2024-05-14T09:00:00Z"' },
    { reads: (s) => s.id, as: '101' },
  ],
  [
    'a day.month.year date',
    { scheduled_date: '"14.05.2024"' },
    { reads: (s) => s.scheduled_date, as: '14.05.2024' },
  ],
  [
    'an ISO timestamp as date',
    { scheduled_date: '"2024-05-14T00:00:00+03:00"' },
    { reads: (s) => s.scheduled_date, as: '2024-05-14T00:00:00+03:00' },
  ],
  [
    'done above a total of 0',
    { progress: '{"done":3,"total":0}' },
    { reads: (s) => s.progress, as: { done: '3', total: '0' } },
  ],
  [
    'commercial_name missing',
    { 'unit.commercial_name': undefined },
    { reads: (s) => s.unit.id, as: '55' },
  ],
  [
    'commercial_name null',
    { 'unit.commercial_name': 'null' },
    { reads: (s) => s.unit.id, as: '55' },
  ],
  ['an unknown status code', { status: '"archived"' }, { reads: (s) => s.status, as: 'archived' }],
  [
    'unknown keys',
    { priority: '1.5', 'unit.plate': '"А123ВС"', 'template.version': '3', 'progress.ratio': '0.5' },
    { reads: (s) => [s.id, s.unit.vin, s.progress.total], as: ['101', 'XTC65115012345678', '12'] },
  ],
  ['id 7.0', { id: '7.0' }, { failsAt: 'id' }],
  ['id 1e3', { id: '1e3' }, { failsAt: 'id' }],
  [
    'ids and counters up to 2^63 − 1',
    {
      id: '9007199254740993',
      'template.id': '9223372036854775807',
      'unit.id': '-9223372036854775808',
      'progress.done': '9007199254740993',
      'progress.total': '9223372036854775807',
    },
    {
      reads: (s) => [s.id, s.template.id, s.unit.id, s.progress.done, s.progress.total],
      as: [
        '9007199254740993',
        '9223372036854775807',
        '-9223372036854775808',
        '9007199254740993',
        '9223372036854775807',
      ],
    },
  ],
  ['id 2^63', { id: '9223372036854775808' }, { failsAt: 'id' }],
  ['unit id −2^63 − 1', { 'unit.id': '-9223372036854775809' }, { failsAt: 'unit.id' }],
  ['progress done 2^64', { 'progress.done': '18446744073709551616' }, { failsAt: 'progress.done' }],
  ['id missing', { id: undefined }, { failsAt: 'id' }],
  ['status null', { status: 'null' }, { failsAt: 'status' }],
  ['status_label missing', { status_label: undefined }, { failsAt: 'status_label' }],
  ['scheduled_date null', { scheduled_date: 'null' }, { failsAt: 'scheduled_date' }],
  ['started_at a number', { started_at: '1715670000' }, { failsAt: 'started_at' }],
  ['completed_at a number', { completed_at: '1715670000' }, { failsAt: 'completed_at' }],
  ['completed_at an object', { completed_at: '{}' }, { failsAt: 'completed_at' }],
  ['progress an array', { progress: '[0,12]' }, { failsAt: 'progress' }],
  ['progress total 1e1', { 'progress.total': '1e1' }, { failsAt: 'progress.total' }],
  ['progress done missing', { 'progress.done': undefined }, { failsAt: 'progress.done' }],
  ['template missing', { template: undefined }, { failsAt: 'template' }],
  ['template id as text', { 'template.id': '"7"' }, { failsAt: 'template.id' }],
  ['template name null', { 'template.name': 'null' }, { failsAt: 'template.name' }],
  ['unit text', { unit: '"КАМАЗ"' }, { failsAt: 'unit' }],
  ['unit model a number', { 'unit.model': '65115' }, { failsAt: 'unit.model' }],
  [
    'commercial_name a boolean',
    { 'unit.commercial_name': 'false' },
    { failsAt: 'unit.commercial_name' },
  ],
  ['owner_name missing', { owner_name: undefined }, { failsAt: 'owner_name' }],
  ['owner_name null', { owner_name: 'null' }, { failsAt: 'owner_name' }],
  // With two faults the first one in reading order is named.
  [
    'scheduled_date read before started_at',
    { scheduled_date: '1', started_at: '2' },
    { failsAt: 'scheduled_date' },
  ],
  [
    'completed_at read before progress',
    { completed_at: '5', progress: 'null' },
    { failsAt: 'completed_at' },
  ],
  [
    'template read before unit',
    { 'template.name': '1', 'unit.id': '"55"' },
    { failsAt: 'template.name' },
  ],
  [
    'unit read before owner_name',
    { owner_name: undefined, 'unit.vin': '0' },
    { failsAt: 'unit.vin' },
  ],
  [
    'vin read before commercial_name',
    { 'unit.vin': '0', 'unit.commercial_name': '0' },
    { failsAt: 'unit.vin' },
  ],
];

describe('InspectionSummary.fromJson', () => {
  decoderTable(readSummary, summaryFixture, cases);
});
