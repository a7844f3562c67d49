import type { FieldPhoto } from '../../../models/FieldPhoto';
import type { FieldValue } from '../../../models/FieldValue';
import type { FieldId } from '../../../models/Id';
import type { TemplateField } from '../../../models/TemplateField';

export type RequiredCounts = { answered: number; required: number };

/** Answered required fields out of all required fields, including those shown in no section. */
export function requiredCounts(
  fields: readonly TemplateField[],
  values: ReadonlyMap<FieldId, FieldValue>,
  photos: ReadonlyMap<FieldId, readonly FieldPhoto[]>,
): RequiredCounts {
  let answered = 0;
  let required = 0;
  for (const field of fields) {
    if (!field.required) continue;
    required += 1;
    if (isAnswered(field, values, photos)) answered += 1;
  }
  return { answered, required };
}

/** A photo field is answered by a photo, any other by a non-empty text (spaces count). */
export function isAnswered(
  field: TemplateField,
  values: ReadonlyMap<FieldId, FieldValue>,
  photos: ReadonlyMap<FieldId, readonly FieldPhoto[]>,
): boolean {
  return field.field_type === 'photo'
    ? (photos.get(field.id)?.length ?? 0) > 0
    : (values.get(field.id)?.value_text ?? '') !== '';
}

/** The required fields without an answer, in the template's order. */
export function unansweredRequired(
  fields: readonly TemplateField[],
  values: ReadonlyMap<FieldId, FieldValue>,
  photos: ReadonlyMap<FieldId, readonly FieldPhoto[]>,
): FieldId[] {
  return fields.filter((f) => f.required && !isAnswered(f, values, photos)).map((f) => f.id);
}
