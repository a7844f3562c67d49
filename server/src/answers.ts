import type { Db } from './db';
import { HttpError } from './httpError';
import type { InspectionRow } from './inspectionStore';
import type { FieldValueJson } from './records';

const MAX_TEXT_LENGTH = 20000;

function optionalText(item: Record<string, unknown>, key: string, index: number): string {
  const value = item[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string')
    throw new HttpError(400, `values[${index}].${key} must be a string`);
  if (value.length > MAX_TEXT_LENGTH) {
    throw new HttpError(
      400,
      `values[${index}].${key} is longer than ${MAX_TEXT_LENGTH} characters`,
    );
  }
  return value;
}

// Reads {"values": [{field_id, value_text, comment}]}; a later entry for the same field wins.
export function parseValuesBody(body: unknown): FieldValueJson[] {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'body must be a JSON object with "values"');
  }
  const values = (body as Record<string, unknown>).values;
  if (!Array.isArray(values)) throw new HttpError(400, '"values" must be an array');
  const byField = new Map<number, FieldValueJson>();
  values.forEach((item: unknown, index) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw new HttpError(400, `values[${index}] must be an object`);
    }
    const entry = item as Record<string, unknown>;
    const fieldId = entry.field_id;
    if (typeof fieldId !== 'number' || !Number.isSafeInteger(fieldId)) {
      throw new HttpError(400, `values[${index}].field_id must be an integer`);
    }
    byField.delete(fieldId);
    byField.set(fieldId, {
      field_id: fieldId,
      value_text: optionalText(entry, 'value_text', index),
      comment: optionalText(entry, 'comment', index),
    });
  });
  return [...byField.values()];
}

/**
 * Answers and photos change only while the inspection is open. While its completion runs,
 * a change would make the stored answers differ from the act being drawn, so it is refused.
 */
export function assertEditable(
  completing: ReadonlyMap<number, unknown>,
  inspection: InspectionRow,
) {
  if (inspection.status === 'completed') {
    throw new HttpError(409, 'inspection is already completed');
  }
  if (completing.has(inspection.id)) {
    throw new HttpError(409, 'inspection is being completed');
  }
}

// Moves an assigned inspection into work; called inside the transaction of the change.
export function markStarted(db: Db, inspection: InspectionRow, nowIso: string): void {
  if (inspection.status !== 'assigned') return;
  db.prepare(
    `UPDATE inspections SET status = 'in_progress', started_at = COALESCE(started_at, ?)
     WHERE id = ? AND status = 'assigned'`,
  ).run(nowIso, inspection.id);
}

// Replaces the answers of the fields named. Must run inside a transaction: an unknown field id
// throws before anything is written, and any later failure rolls the whole batch back.
export function storeValues(
  db: Db,
  inspection: InspectionRow,
  values: readonly FieldValueJson[],
  nowIso: string,
): void {
  const known = new Set(
    (
      db
        .prepare('SELECT id FROM template_fields WHERE template_id = ?')
        .all(inspection.template_id) as {
        id: number;
      }[]
    ).map((f) => f.id),
  );
  const unknown = values.map((v) => v.field_id).filter((id) => !known.has(id));
  if (unknown.length > 0) {
    throw new HttpError(400, `fields not in this inspection's template: ${unknown.join(', ')}`, {
      field_ids: unknown,
    });
  }
  const upsert = db.prepare(
    `INSERT INTO field_values (inspection_id, field_id, value_text, comment, updated_at)
     VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (inspection_id, field_id) DO UPDATE SET
       value_text = excluded.value_text, comment = excluded.comment, updated_at = excluded.updated_at`,
  );
  values.forEach((v) => upsert.run(inspection.id, v.field_id, v.value_text, v.comment, nowIso));
  // An empty save changes nothing, so it does not start the work either.
  if (values.length > 0) markStarted(db, inspection, nowIso);
}

// Required fields still unanswered: a photo field needs a photo, any other a non-empty value_text.
export function missingRequiredFields(db: Db, inspection: InspectionRow): number[] {
  return (
    db
      .prepare(
        `SELECT f.id FROM template_fields f
         WHERE f.template_id = ? AND f.required <> 0 AND NOT (
           (f.field_type = 'photo' AND EXISTS (
             SELECT 1 FROM photos p WHERE p.inspection_id = ? AND p.field_id = f.id))
           OR (f.field_type <> 'photo' AND EXISTS (
             SELECT 1 FROM field_values v
             WHERE v.inspection_id = ? AND v.field_id = f.id AND v.value_text <> ''))
         )
         ORDER BY f.position, f.id`,
      )
      .all(inspection.template_id, inspection.id, inspection.id) as { id: number }[]
  ).map((f) => f.id);
}
