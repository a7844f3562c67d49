import { answeredFields } from './answeredFields';
import type { Db } from './db';
import { HttpError } from '../http/httpError';
import type { InspectionRow, InspectionStore } from './inspectionStore';
import type { FieldValueJson } from './records';

const MAX_TEXT_LENGTH = 20000;

const TEXT = { type: ['string', 'null'] } as const;

// {"values": [{field_id, value_text, comment}]} of a PATCH and of a completion.
export const VALUES_BODY_SCHEMA = {
  type: 'object',
  required: ['values'],
  properties: {
    values: {
      type: 'array',
      items: {
        type: 'object',
        required: ['field_id'],
        properties: {
          field_id: {
            type: 'integer',
            minimum: Number.MIN_SAFE_INTEGER,
            maximum: Number.MAX_SAFE_INTEGER,
          },
          value_text: TEXT,
          comment: TEXT,
        },
      },
    },
  },
} as const;

export interface ValuesBody {
  values: { field_id: number; value_text?: string | null; comment?: string | null }[];
}

// A text's length is counted as JavaScript (and the form) counts it, in UTF-16 units, which
// a schema's maxLength does not.
function text(value: string | null | undefined, at: string): string {
  if (value && value.length > MAX_TEXT_LENGTH) {
    throw new HttpError(400, `${at} is longer than ${MAX_TEXT_LENGTH} characters`);
  }
  return value ?? '';
}

// A missing or null text is stored as ""; a later entry for the same field wins.
export function valuesOf(body: ValuesBody): FieldValueJson[] {
  const byField = new Map<number, FieldValueJson>();
  body.values.forEach((entry, index) => {
    byField.delete(entry.field_id);
    byField.set(entry.field_id, {
      field_id: entry.field_id,
      value_text: text(entry.value_text, `values[${index}].value_text`),
      comment: text(entry.comment, `values[${index}].comment`),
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

  // Replaces the answers of the fields named. Must run inside a transaction: an unknown field id
  // throws before anything is written, and any later failure rolls the whole batch back.
  store(inspection: InspectionRow, values: readonly FieldValueJson[], nowIso: string): void {
    const known = new Set(this.fieldIds.all(inspection.template_id));
    const unknown = values.map((v) => v.field_id).filter((id) => !known.has(id));
    if (unknown.length > 0) {
      throw new HttpError(400, `fields not in this inspection's template: ${unknown.join(', ')}`, {
        field_ids: unknown,
      });
    }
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
