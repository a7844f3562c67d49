import { decoderTable } from '../testing/decoderTable';
import { FieldPhoto } from './FieldPhoto';
import { requireObject } from './readers';

describe('FieldPhoto.fromJson', () => {
  decoderTable((value) => FieldPhoto.fromJson(requireObject(value, '')), {}, [
    [
      'reads an upload answer and ignores other keys',
      '{"id":901,"field_id":4,"url":"/media/901.jpg","size":12345.5}',
      { reads: (photo) => photo, as: { id: '901', field_id: '4', url: '/media/901.jpg' } },
    ],
    [
      'reads ids beyond 2^53',
      '{"id":9223372036854775807,"field_id":9007199254740993,"url":"/m.jpg"}',
      {
        reads: (photo) => [photo.id, photo.field_id],
        as: ['9223372036854775807', '9007199254740993'],
      },
    ],
    ['fails on id 901.0', '{"id":901.0,"field_id":4,"url":"/m.jpg"}', { failsAt: 'id' }],
    ['fails without field_id', '{"id":901,"url":"/m.jpg"}', { failsAt: 'field_id' }],
    ['fails on field_id 4e0', '{"id":901,"field_id":4e0,"url":"/m.jpg"}', { failsAt: 'field_id' }],
    ['fails on url null', '{"id":901,"field_id":4,"url":null}', { failsAt: 'url' }],
    [
      'fails on id 2^63',
      '{"id":9223372036854775808,"field_id":4,"url":"/m.jpg"}',
      { failsAt: 'id' },
    ],
  ]);
});
