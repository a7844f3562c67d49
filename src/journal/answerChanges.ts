import { FieldValue } from '../models/FieldValue';
import type { FieldId } from '../models/Id';

/**
 * What the inspector changed of one field and the service has not taken yet: the answer, the
 * comment, or both; a part left out is the service's to keep.
 */
export type AnswerChange = {
  readonly fieldId: FieldId;
  readonly value?: string;
  readonly comment?: string;
};

/**
 * The service's answers with the inspector's changes laid over them: the service's fields in
 * its order (a field sent twice keeps its first place and its later answer), then the fields
 * it lacks in the order of their first change. A part nobody changed keeps the service's
 * text, so a newer answer of another session is never put back.
 */
export function withChanges(
  service: readonly FieldValue[],
  changes: readonly AnswerChange[],
): FieldValue[] {
  const byField = new Map<FieldId, FieldValue>();
  for (const value of service) byField.set(value.field_id, value);
  for (const change of changes) {
    const before = byField.get(change.fieldId);
    byField.set(
      change.fieldId,
      new FieldValue(
        change.fieldId,
        change.value ?? before?.value_text ?? '',
        change.comment ?? before?.comment ?? '',
      ),
    );
  }
  return [...byField.values()];
}
