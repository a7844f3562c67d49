import type { FieldPhoto } from '../../models/FieldPhoto';
import type { FieldValue } from '../../models/FieldValue';
import type { Id } from '../../models/Id';
import type { TemplateField } from '../../models/TemplateField';

export type RequiredCounts = { answered: number; required: number };

/**
 * Answered required fields out of all required fields, including those shown in no section.
 * A photo field is answered by a photo, any other by a non-empty text (spaces count).
 */
export function requiredCounts(
  fields: readonly TemplateField[],
  values: ReadonlyMap<Id, FieldValue>,
  photos: ReadonlyMap<Id, readonly FieldPhoto[]>,
): RequiredCounts {
  let answered = 0;
  let required = 0;
  for (const field of fields) {
    if (!field.required) continue;
    required += 1;
    const done =
      field.field_type === 'photo'
        ? (photos.get(field.id)?.length ?? 0) > 0
        : (values.get(field.id)?.value_text ?? '') !== '';
    if (done) answered += 1;
  }
  return { answered, required };
}
