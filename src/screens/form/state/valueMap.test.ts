/*
 * Checks that the layered map cannot be told from an ordinary `Map`, first for the order of
 * repeated fields, then for random chains of changes. The chains keep every version made on the
 * way, so both the reading methods and the immutability of older versions are covered.
 */
import * as fc from 'fast-check';

import { FieldValue } from '../../../models/FieldValue';
import { idOf } from '../../../models/Id';
import { buildValueMap, ValueMap } from './valueMap';

const entry = (id: number, text: string) => new FieldValue(idOf(id), text, '');
const listed = (map: ReadonlyMap<unknown, FieldValue>) =>
  [...map.values()].map((v) => `${v.field_id}=${v.value_text}`);

describe('ValueMap', () => {
  it('keeps the order sent, a repeated field in its first place with its later answer', () => {
    const map = buildValueMap([entry(2, 'а'), entry(1, 'б'), entry(2, 'в')]);
    expect(listed(map)).toEqual(['2=в', '1=б']);
    expect(map.size).toBe(2);
  });

  // Every version against a plain Map copied at each step, across many fields so that the
  // layer of recent changes is folded into the base again and again.
  it('reads like a copied Map at every version, earlier versions untouched', () => {
    // Forty ids are well over the layer's limit of 16: the seventeenth different field changed
    // since the last fold triggers the next one.
    const ids = Array.from({ length: 40 }, (_, i) => idOf(i + 1));
    const view = (map: ReadonlyMap<(typeof ids)[number], FieldValue>) => {
      const each: unknown[] = [];
      map.forEach((value, id, self) => each.push([id, value, self === map]));
      return {
        entries: [...map.entries()],
        keys: [...map.keys()],
        values: [...map.values()],
        each,
        size: map.size,
        got: ids.map((id) => [map.get(id), map.has(id)]),
      };
    };
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.integer({ min: 1, max: 40 }), fc.string({ maxLength: 2 })), {
          minLength: 20,
          maxLength: 120,
        }),
        (changes) => {
          const maps = [ValueMap.empty];
          // Kept in step with `maps`: index n of both holds the state after n changes.
          const models = [new Map<(typeof ids)[number], FieldValue>()];
          for (const [id, text] of changes) {
            const value = entry(id, text);
            const model = new Map(models.at(-1));
            model.set(idOf(id), value);
            models.push(model);
            maps.push(maps.at(-1)!.with(idOf(id), value));
          }
          // The versions are read only once all are built, so a `with` that altered an older map
          // would show here.
          expect(maps.map(view)).toEqual(models.map(view));
        },
      ),
      { numRuns: 40 },
    );
  });
});
