/*
 * Feeds raw messages to readTabMessage and checks that well-formed ones come back as typed records
 * and malformed ones as null. Small builders make a valid message around the one part a case wants
 * to vary.
 */
import { FieldPhoto } from '../models/FieldPhoto';
import { fieldIdOf, inspectionIdOf, photoIdOf } from '../testing/ids';
import { readTabMessage } from './tabMessages';

/**
 * The data is itself a JSON string inside the message, so it can fail to parse while the message
 * around it is sound.
 */
const change = (data: string) => ({
  id: 'change-7-5-1',
  userId: '7',
  inspectionId: '5',
  kind: 'change',
  seq: 2,
  writtenAt: 1,
  data,
});
/**
 * The envelope and the entry both name user 7; the other-user case changes the entry's userId to 8
 * and leaves the envelope, so the two disagree.
 */
const committed = (write: object) => ({
  type: 'committed',
  userId: '7',
  writes: [write],
  removals: [{ id: 'photo-a', seq: 1 }],
});
const delivered = (photo: object) => ({
  type: 'delivered',
  userId: '7',
  id: 'photo-a',
  seq: 3,
  inspectionId: '5',
  photo,
});

describe("another tab's word", () => {
  it('is read with its entries as records and its ids by kind', () => {
    expect(
      readTabMessage(committed(change('{"fieldId":"1","value":"a","loaded":null,"first":2}'))),
    ).toEqual({
      type: 'committed',
      userId: '7',
      writes: [expect.objectContaining({ kind: 'change', fieldId: fieldIdOf(1), value: 'a' })],
      removals: [{ id: 'photo-a', seq: 1 }],
    });
    // Text ids become typed ones, '40' a photo id and '3' a field id, while the entry id photo-a
    // stays a string.
    expect(readTabMessage(delivered({ id: '40', field_id: '3', url: '/p/40.jpg' }))).toEqual({
      type: 'delivered',
      userId: '7',
      id: 'photo-a',
      seq: 3,
      inspectionId: inspectionIdOf(5),
      photo: new FieldPhoto(photoIdOf(40), fieldIdOf(3), '/p/40.jpg'),
    });
  });

  // Another build's tab, or a word that was garbled: not heard, rather than taken for an entry.
  it.each([
    [
      'an entry whose data does not read',
      committed(change('{"fieldId":"1x","loaded":null,"first":2}')),
    ],
    ['an entry whose data is not JSON', committed(change('{"fieldId"'))],
    ['an entry of another user', committed({ ...change('{}'), userId: '8' })],
    ['an entry of an unknown kind', committed({ ...change('{}'), kind: 'draft' })],
    ['a removal without its stamp', { ...committed(change('{}')), removals: [{ id: 'x' }] }],
    ['a photo whose id is no id', delivered({ id: 'p40', field_id: '3', url: '/p/40.jpg' })],
    ['a photo without its address', delivered({ id: '40', field_id: '3' })],
    ['no user', { type: 'sendWanted' }],
    ['an unknown word', { type: 'written', userId: '7' }],
  ])('is not heard with %s', (_, message) => {
    // Null rather than a throw, even where the data is cut off mid-JSON.
    expect(readTabMessage(message)).toBeNull();
  });
});
