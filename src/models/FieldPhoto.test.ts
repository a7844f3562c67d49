import { decodeFailurePath } from './decodeFailurePath';
import { FieldPhoto } from './FieldPhoto';
import { parseJson } from './JsonValue';
import { requireObject } from './readers';

const read = (text: string) => FieldPhoto.fromJson(requireObject(parseJson(text), ''));

describe('FieldPhoto.fromJson', () => {
  it('reads an upload answer and ignores other keys', () => {
    const photo = read('{"id":901,"field_id":4,"url":"/media/901.jpg","size":12345.5}');
    expect(photo).toEqual({ id: '901', field_id: '4', url: '/media/901.jpg' });
  });

  it.each([
    ['{"id":901.0,"field_id":4,"url":"/m.jpg"}', 'id'],
    ['{"id":901,"url":"/m.jpg"}', 'field_id'],
    ['{"id":901,"field_id":4e0,"url":"/m.jpg"}', 'field_id'],
    ['{"id":901,"field_id":4,"url":null}', 'url'],
  ])('fails on %s at %s', (input, path) => {
    expect(decodeFailurePath(() => read(input))).toBe(path);
  });
});
