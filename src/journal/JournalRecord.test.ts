/*
 * Checks both directions between a stored journal entry and its typed record. The first table
 * reads an entry with `readJournalRecord`, compares the members that matter, then writes the
 * record back with `journalEntryOf` and expects the very entry it began with. The second table
 * gives entries with one defect each and expects the failure to name the path of the bad member.
 * Two single tests cover a picture without a refusal and data that cannot be parsed.
 */
import type { JournalEntry } from '../platform/JournalStore';
import { decodeFailurePath } from '../testing/decodeFailurePath';
import { fieldIdOf, inspectionIdOf } from '../testing/ids';
import { journalEntryOf, readJournalRecord, type JournalRecord } from './JournalRecord';

/**
 * `seq` and `writtenAt` differ on purpose: the sign-in row expects both back, so a mix-up of the
 * two shows.
 */
const head = { userId: '7', seq: 1700000000123, writtenAt: 1700000000100 };
/**
 * `data` is the raw JSON text, not an object, so a row controls its exact keys and their order.
 * Sign-in rows pass '' as the inspection, which is what `journalEntryOf` writes for them.
 */
const entry = (kind: JournalEntry['kind'], data: string, inspectionId = '5'): JournalEntry => ({
  id: `${kind}-1`,
  ...head,
  inspectionId,
  kind,
  data,
});

describe('an entry as the storage keeps it', () => {
  // The data texts are those earlier builds stored: they read as they were meant.
  it.each<[string, JournalEntry, Partial<JournalRecord>]>([
    [
      'a change of the answer, loaded before',
      entry(
        'change',
        '{"fieldId":"1","value":"Норма","loaded":{"value_text":"","comment":"с"},"first":4}',
      ),
      {
        kind: 'change',
        fieldId: fieldIdOf(1),
        value: 'Норма',
        loaded: { value_text: '', comment: 'с' },
        first: 4,
      },
    ],
    [
      'a change of the comment, completed elsewhere',
      entry(
        'change',
        '{"fieldId":"2","comment":"к","loaded":null,"first":3,"refused":"completed"}',
      ),
      {
        kind: 'change',
        fieldId: fieldIdOf(2),
        comment: 'к',
        loaded: null,
        refusal: 'completedElsewhere',
      },
    ],
    [
      'a change not taken',
      entry('change', '{"fieldId":"2","value":"x","loaded":null,"first":3,"refused":"refused"}'),
      { refusal: 'notTaken' },
    ],
    [
      'a picture',
      entry('photo', '{"fieldId":"3","fileName":"IMG_1.jpg","key":"k-1"}'),
      {
        kind: 'photo',
        inspectionId: inspectionIdOf(5),
        fieldId: fieldIdOf(3),
        fileName: 'IMG_1.jpg',
        key: 'k-1',
      },
    ],
    [
      'a picture not taken',
      entry('photo', '{"fieldId":"3","fileName":"IMG_1.jpg","key":"k-1","refused":true}'),
      { refusal: 'notTaken' },
    ],
    [
      'a picture completed elsewhere',
      entry('photo', '{"fieldId":"3","fileName":"IMG_1.jpg","key":"k-1","completed":true}'),
      { refusal: 'completedElsewhere' },
    ],
    ['a capture', entry('capture', '{"fieldId":"3"}'), { kind: 'capture', fieldId: fieldIdOf(3) }],
    ['a sign-in', entry('signIn', '{}', ''), { kind: 'signIn', ...head }],
  ])('reads %s, and writes it back as it was', (_, stored, expected) => {
    // The record is freshly read, so `journalEntryOf` has no cached entry for it and really
    // serialises. `data` is compared as text: a new row must list its keys in the order `dataOf`
    // writes them, for a change fieldId, value, comment, loaded, first, refused.
    const record = readJournalRecord(stored);
    expect(record).toMatchObject(expected);
    expect(journalEntryOf(record)).toEqual(stored);
  });

  // `isSendable` compares `refusal` with undefined, so a null here would keep the picture from
  // ever being sent.
  it('keeps no refusal of a picture that has none', () => {
    const record = readJournalRecord(entry('photo', '{"fieldId":"3","fileName":"a","key":"k"}'));
    expect(record).not.toHaveProperty('refusal');
  });

  // Paths start with "data." for members of the JSON text; `inspectionId` stands alone because it
  // belongs to the entry itself and is checked before the text is parsed.
  it.each<[string, JournalEntry, string]>([
    ['a field id that is a number', entry('capture', '{"fieldId":3}'), 'data.fieldId'],
    ['a field id that is no id', entry('capture', '{"fieldId":"3a"}'), 'data.fieldId'],
    ['no field id', entry('photo', '{"fileName":"a","key":"k"}'), 'data.fieldId'],
    ['an inspection id that is no id', entry('capture', '{"fieldId":"3"}', 'x5'), 'inspectionId'],
    ['a capture of no inspection', entry('capture', '{"fieldId":"3"}', ''), 'inspectionId'],
    [
      'an answer that is no text',
      entry('change', '{"fieldId":"1","value":7,"loaded":null,"first":1}'),
      'data.value',
    ],
    ['no first stamp', entry('change', '{"fieldId":"1","value":"a","loaded":null}'), 'data.first'],
    [
      'a first stamp as text',
      entry('change', '{"fieldId":"1","loaded":null,"first":"1"}'),
      'data.first',
    ],
    [
      'a loaded answer without its comment',
      entry('change', '{"fieldId":"1","loaded":{"value_text":""},"first":1}'),
      'data.loaded.comment',
    ],
    [
      'a refusal of an unknown kind',
      entry('change', '{"fieldId":"1","loaded":null,"first":1,"refused":"later"}'),
      'data.refused',
    ],
    ['a picture without its key', entry('photo', '{"fieldId":"3","fileName":"a"}'), 'data.key'],
    [
      'a picture refused as text',
      entry('photo', '{"fieldId":"3","fileName":"a","key":"k","refused":"yes"}'),
      'data.refused',
    ],
    ['data that is no object', entry('signIn', '[]', ''), 'data'],
  ])('refuses %s, naming where', (_, stored, path) => {
    expect(decodeFailurePath(() => readJournalRecord(stored))).toBe(path);
  });

  // The inspection id is valid, so the read gets as far as parsing; broken JSON has no member to
  // name, hence the error type is checked instead of a path.
  it('refuses data that is not JSON', () => {
    expect(() => readJournalRecord(entry('change', '{"fieldId":'))).toThrow(SyntaxError);
  });
});
