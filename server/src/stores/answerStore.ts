import { answeredFields } from './answeredFields';
import type { Db } from './db';
import type { InspectionRow, InspectionStore } from './inspectionStore';
import type { FieldValueJson } from './records';

/** The answers of an inspection: stored in batches, and checked against its required fields. */
export class AnswerStore {
  private readonly fieldIds;
  private readonly upsert;
  private readonly missing;
  private readonly storedOf;

  constructor(
    db: Db,
    private readonly inspections: InspectionStore,
  ) {
    this.fieldIds = db
      .prepare<[number], number>('SELECT id FROM template_fields WHERE template_id = ?')
      .pluck();
    this.upsert = db.prepare<[number, number, string, string, string]>(
      `INSERT INTO field_values (inspection_id, field_id, value_text, comment, updated_at)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (inspection_id, field_id) DO UPDATE SET
         value_text = excluded.value_text, comment = excluded.comment,
         updated_at = excluded.updated_at`,
    );
    this.storedOf = db.prepare<[number], FieldValueJson>(
      'SELECT field_id, value_text, comment FROM field_values WHERE inspection_id = ?',
    );
    this.missing = db
      .prepare<[number, number, number], number>(
        `WITH chosen AS (SELECT ? AS id, ? AS template_id)
         SELECT f.id FROM template_fields f
         WHERE f.template_id = ? AND f.required <> 0
           AND f.id NOT IN (SELECT field_id FROM (${answeredFields('chosen')}))
         ORDER BY f.position, f.id`,
      )
      .pluck();
  }

  // The fields named that the inspection's template does not have, in the order named.
  unknownFields(inspection: InspectionRow, values: readonly FieldValueJson[]): number[] {
    const known = new Set(this.fieldIds.all(inspection.template_id));
    return values.map((v) => v.field_id).filter((id) => !known.has(id));
  }

  // Replaces the answers of the fields named, which must be the template's (unknownFields).
  // Runs inside a transaction, so that a failure rolls the whole batch back.
  store(inspection: InspectionRow, values: readonly FieldValueJson[], nowIso: string): void {
    values.forEach((v) =>
      this.upsert.run(inspection.id, v.field_id, v.value_text, v.comment, nowIso),
    );
    // An empty save changes nothing, so it does not start the work either.
    if (values.length > 0) this.inspections.markStarted(inspection, nowIso);
  }

  // Whether storing `values` would change nothing: each names a field with exactly these texts
  // stored, or a field without an answer and two empty texts.
  equalStored(inspection: InspectionRow, values: readonly FieldValueJson[]): boolean {
    const stored = new Map(this.storedOf.all(inspection.id).map((v) => [v.field_id, v]));
    return values.every((v) => {
      const s = stored.get(v.field_id);
      return (s?.value_text ?? '') === v.value_text && (s?.comment ?? '') === v.comment;
    });
  }

  // Required fields still unanswered, in the template's order.
  missingRequired(inspection: InspectionRow): number[] {
    return this.missing.all(inspection.id, inspection.template_id, inspection.template_id);
  }
}
