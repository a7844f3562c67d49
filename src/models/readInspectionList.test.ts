import { decodeFailurePath } from './decodeFailurePath';
import { jsonTextWith } from './jsonTextWith';
import { parseJson } from './JsonValue';
import { readInspectionList } from './readInspectionList';
import { summaryFixture } from './summaryFixture';

const line = (id: number) => jsonTextWith(summaryFixture, { id: String(id) });

describe('readInspectionList', () => {
  it('builds one summary per item, in the order sent', () => {
    const body = parseJson(`{"total":3,"items":[${line(3)},${line(1)},${line(2)}]}`);
    expect(readInspectionList(body).map((s) => s.id)).toEqual(['3', '1', '2']);
  });

  it('reads an empty list', () => {
    expect(readInspectionList(parseJson('{"items":[]}'))).toEqual([]);
  });

  it.each([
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
  ])('fails the whole list on %s', (_name, text, path) => {
    expect(decodeFailurePath(() => readInspectionList(parseJson(text)))).toBe(path);
  });
});
