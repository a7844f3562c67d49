/*
 * Runs random sequences of answer and photo changes through the incremental count and compares
 * each result with a full recount. Each step replaces either the answer map or the photo map, and
 * its result becomes `last` for the next step, so a wrong shortcut would also skew the steps after
 * it. `requiredCounts` serves as the reference because it looks at every field and remembers
 * nothing between calls.
 */
import * as fc from 'fast-check';

import { FieldPhoto } from '../../../models/FieldPhoto';
import { FieldValue } from '../../../models/FieldValue';
import { idOf, type FieldId } from '../../../models/Id';
import { TemplateField } from '../../../models/TemplateField';
import { parseJson } from '../../../models/JsonValue';
import { requireObject } from '../../../models/readers';
import { requiredCounts } from './requiredCounts';
import { requiredCountsAfter, type Counted } from './requiredCountsAfter';
import { ValueMap } from './valueMap';

const read = (json: object) => requireObject(parseJson(JSON.stringify(json)), '');
// Ids 1 to 6 of every kind that counts differently, id 3 twice (the service may repeat one).
const fields = [
  [1, 'text', true],
  [2, 'number', false],
  [3, 'status', true],
  [3, 'status', true],
  [4, 'photo', true],
  [5, 'select', true],
  [6, 'textarea', true],
].map(([id, field_type, required]) =>
  TemplateField.fromJson(
    read({ id, section_id: 1, label: `Поле ${id}`, field_type, required, config: {} }),
  ),
);
const photo = FieldPhoto.fromJson(read({ id: 9, field_id: 4, url: '/p/9.jpg' }));

describe('requiredCountsAfter', () => {
  it('counts as requiredCounts after every change, one answer at a time or not', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.oneof(
            // A keystroke: an answer of a field, "" clearing it.
            fc.tuple(fc.integer({ min: 1, max: 6 }), fc.constantFrom('', ' ', 'а')),
            // A photo added or gone, the same answers in a new map (a load), or a change made
            // to the map before the last one.
            fc.constantFrom('photo', 'no photo', 'reload', 'from the one before'),
          ),
          { minLength: 1, maxLength: 60 },
        ),
        (steps) => {
          let values = ValueMap.empty;
          let before = values;
          let photos: ReadonlyMap<FieldId, readonly FieldPhoto[]> = new Map();
          let last: Counted | null = null;
          for (const step of steps) {
            const current = values;
            // After two answers in a row this map grows from the version between them, so it lacks
            // the second answer. Its `changedSince` does not recognise `last.values`, and the
            // counts must then come from all required fields, not from field 1 alone.
            if (step === 'from the one before')
              values = before.with(idOf(1), new FieldValue(idOf(1), 'б', ''));
            else if (step === 'photo') photos = new Map([[photo.field_id, [photo]]]);
            else if (step === 'no photo') photos = new Map();
            else if (step === 'reload') values = ValueMap.of(values.entries());
            else values = values.with(idOf(step[0]), new FieldValue(idOf(step[0]), step[1], ''));
            const counts = requiredCountsAfter(last, fields, values, photos);
            // Six entries are required, as id 3 stands twice: a space for field 3 takes an empty
            // form from 0 to 2 answered, while an answer for field 2 moves nothing.
            expect(counts).toEqual(requiredCounts(fields, values, photos));
            // The maps themselves are kept, since the shortcut is chosen by their identity.
            last = { fields, values, photos, counts };
            before = current;
          }
        },
      ),
      { numRuns: 200 },
    );
  });
});
