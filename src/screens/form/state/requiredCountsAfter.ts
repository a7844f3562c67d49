import type { FieldPhoto } from '../../../models/FieldPhoto';
import type { FieldId } from '../../../models/Id';
import type { TemplateField } from '../../../models/TemplateField';
import { isAnswered, requiredCounts, type RequiredCounts } from './requiredCounts';
import type { ValueMap } from './valueMap';

export type Counted = {
  readonly fields: readonly TemplateField[];
  readonly values: ValueMap;
  readonly photos: ReadonlyMap<FieldId, readonly FieldPhoto[]>;
  readonly counts: RequiredCounts;
};

// The required fields of each template by id (the service may send an id twice), worked out
// once: the counts follow every keystroke.
const requiredByTemplate = new WeakMap<readonly TemplateField[], Map<FieldId, TemplateField[]>>();

function requiredById(fields: readonly TemplateField[]): Map<FieldId, TemplateField[]> {
  let byId = requiredByTemplate.get(fields);
  if (!byId) {
    byId = new Map();
    for (const field of fields) {
      if (!field.required) continue;
      const same = byId.get(field.id);
      if (same) same.push(field);
      else byId.set(field.id, [field]);
    }
    requiredByTemplate.set(fields, byId);
  }
  return byId;
}

/**
 * The counts of `fields`, `values` and `photos`, as `requiredCounts` gives them: from `last`
 * when one answer is all that changed since (a keystroke), looking at that field alone, and
 * over every required field otherwise.
 */
export function requiredCountsAfter(
  last: Counted | null,
  fields: readonly TemplateField[],
  values: ValueMap,
  photos: ReadonlyMap<FieldId, readonly FieldPhoto[]>,
): RequiredCounts {
  if (last && last.fields === fields && last.photos === photos) {
    if (last.values === values) return last.counts;
    const changed = values.changedSince(last.values);
    if (changed !== undefined) {
      const required = requiredById(fields).get(changed);
      // Most keystrokes are in fields no count follows: the counts stay the same object.
      if (!required) return last.counts;
      let { answered } = last.counts;
      for (const field of required) {
        answered +=
          Number(isAnswered(field, values, photos)) -
          Number(isAnswered(field, last.values, photos));
      }
      if (answered === last.counts.answered) return last.counts;
      return { answered, required: last.counts.required };
    }
  }
  const required = [...requiredById(fields).values()].flat();
  return requiredCounts(required, values, photos);
}
