import type { InspectionRow } from '../stores/inspectionStore';
import type { FieldValueJson } from '../stores/records';
import { assertEditable } from './editable';
import { inspectionOf } from './inspectionOf';
import { Refusal } from './refusal';
import type { ServiceContext } from './serviceContext';

/** A request's answers as read: the values to store, or what makes them not valid. */
export type ValuesRead = { values: FieldValueJson[] } | { invalid: string };

export const unknownFieldsMessage = (fieldIds: readonly number[]) =>
  `fields not in this inspection's template: ${fieldIds.join(', ')}`;

/**
 * Stores the answers inside the caller's transaction, unless one names a field that the
 * inspection's template does not have: then nothing is stored, and those fields are returned.
 */
export function storeAnswers(
  ctx: ServiceContext,
  inspection: InspectionRow,
  values: readonly FieldValueJson[],
): number[] {
  const unknown = ctx.stores.answers.unknownFields(inspection, values);
  if (unknown.length === 0) ctx.stores.answers.store(inspection, values, ctx.nowIso());
  return unknown;
}

// Replaces the answers named of the inspector's open inspection, all of them or none.
export function saveAnswers(
  ctx: ServiceContext,
  inspectorId: number,
  inspectionId: number,
  values: readonly FieldValueJson[],
): void {
  ctx.db.transaction(() => {
    // Read inside the transaction so that a completion in between is seen.
    const inspection = inspectionOf(ctx, inspectorId, inspectionId);
    assertEditable(ctx.completing, inspection);
    const unknown = storeAnswers(ctx, inspection, values);
    if (unknown.length > 0) {
      throw new Refusal('invalid', unknownFieldsMessage(unknown), { field_ids: unknown });
    }
  })();
}
