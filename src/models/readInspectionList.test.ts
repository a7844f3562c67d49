import { decoderTable, type DecoderCase } from '../testing/decoderTable';
import type { InspectionSummary } from './InspectionSummary';
import { jsonTextWith } from '../testing/jsonTextWith';
import { parseJson } from './JsonValue';
import { readInspectionList } from './readInspectionList';
import { summaryFixture } from '../testing/summaryFixture';

const line = (id: number) => jsonTextWith(summaryFixture, { id: String(id) });

describe('readInspectionList', () => {
  it('builds one summary per item, in the order sent', () => {
    const body = parseJson(`{"total":3,"items":[${line(3)},${line(1)},${line(2)}]}`);
    expect(readInspectionList(body).map((s) => s.id)).toEqual(['3', '1', '2']);
  });

  it('reads an empty list', () => {
    expect(readInspectionList(parseJson('{"items":[]}'))).toEqual([]);
  });

  // A large id after short ones, and a bad line after it: the same on both roads.
  const large = jsonTextWith(summaryFixture, { id: '9223372036854775807' });
  const bad = jsonTextWith(summaryFixture, { 'unit.vin': 'null' });
  decoderTable(readInspectionList, {}, [
    [
      'reads a large id after short ones exactly',
      `{"items":[${line(1)},${large},${line(2)}]}`,
      { reads: (list) => list.map((s) => s.id), as: ['1', '9223372036854775807', '2'] },
    ],
    // Beyond the first few kilobytes, where readJson learns of it only from the readers.
    [
      'reads a large id after 40 short lines exactly',
      `{"items":[${Array.from({ length: 40 }, (_, i) => line(i)).join(',')},${large}]}`,
      { reads: (list) => list.at(-1)?.id, as: '9223372036854775807' },
    ],
    [
      'fails at a bad line after a large id',
      `{"items":[${line(1)},${large},${bad}]}`,
      { failsAt: 'items[2].unit.vin' },
    ],
    [
      'fails at a bad line before a large id',
      `{"items":[${bad},${large}]}`,
      { failsAt: 'items[0].unit.vin' },
    ],
  ]);

  decoderTable(
    readInspectionList,
    {},
    (
      [
        ['an array body', `[${line(1)}]`, ''],
        ['a null body', 'null', ''],
        ['no items', '{"inspections":[]}', 'items'],
        ['items null', '{"items":null}', 'items'],
        ['an item that is a number', `{"items":[${line(1)},7]}`, 'items[1]'],
        [
          'one bad line among good ones',
          `{"items":[${line(1)},${line(2)},${jsonTextWith(summaryFixture, { 'unit.vin': 'null' })}]}`,
          'items[2].unit.vin',
        ],
      ] as const
    ).map(([name, text, path]): DecoderCase<InspectionSummary[]> => [
      `fails the whole list on ${name}`,
      text,
      { failsAt: path },
    ]),
  );
});
