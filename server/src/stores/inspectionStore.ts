import type { Db } from './db';
import {
  STATUS_LABELS,
  type FieldValueJson,
  type InspectionStatus,
  type TemplateJson,
} from './records';

export interface InspectionRow {
  id: number;
  inspector_id: number;
  template_id: number;
  unit_id: number;
  owner_name: string;
  status: InspectionStatus;
  scheduled_date: string;
  started_at: string | null;
  completed_at: string | null;
  act_file: string | null;
}

export interface SummaryRow extends InspectionRow {
  template_name: string;
  brand: string;
  model: string;
  vin: string;
  commercial_name: string | null;
  done: number;
  total: number;
}

// Progress: "total" is every field of the template, counted once per template; "done" is the
// count of answered fields that the database keeps for each inspection (see db.ts), so a long
// list costs a few joins, not a count per row.
function summaryFrom(where: string): string {
  return `
  WITH totals AS (
    SELECT template_id, COUNT(*) AS total FROM template_fields GROUP BY template_id
  ),
  summary AS (
    SELECT i.*, t.name AS template_name,
      u.brand, u.model, u.vin, u.commercial_name,
      COALESCE(n.total, 0) AS total, i.answered AS done
    FROM inspections i
    JOIN templates t ON t.id = i.template_id
    JOIN units u ON u.id = i.unit_id
    LEFT JOIN totals n ON n.template_id = i.template_id
    WHERE ${where}
  )`;
}

const STATUS_LABEL_SQL = `CASE s.status ${Object.entries(STATUS_LABELS)
  .map(([status, label]) => `WHEN '${status}' THEN '${label.replace(/'/g, "''")}'`)
  .join(' ')} END`;

// A long list is written as JSON by SQLite itself, and handed over as UTF-8 bytes: no object per
// row and per nested member, no JavaScript string to encode again, which is most of the cost of
// a list of thousands.
function summaryListJson(where: string): string {
  return `${summaryFrom(where)}
  SELECT CAST('{"items":' || COALESCE(json_group_array(json_object(
    'id', s.id, 'status', s.status, 'status_label', ${STATUS_LABEL_SQL},
    'scheduled_date', s.scheduled_date, 'started_at', s.started_at,
    'completed_at', s.completed_at,
    'progress', json_object('done', s.done, 'total', s.total),
    'template', json_object('id', s.template_id, 'name', s.template_name),
    'unit', json_object('id', s.unit_id, 'brand', s.brand, 'model', s.model, 'vin', s.vin,
      'commercial_name', s.commercial_name),
    'owner_name', s.owner_name)), '[]') || '}' AS BLOB)
  FROM (SELECT * FROM summary ORDER BY scheduled_date, id) s`;
}

export interface FieldRow {
  id: number;
  section_id: number | null;
  label: string;
  field_type: string;
  required: number;
  config_json: string;
}

export interface TemplateRow {
  id: number;
  name: string;
  description: string | null;
}

export interface TemplateRows {
  template: TemplateRow;
  sections: TemplateJson['sections'];
  fields: FieldRow[];
}

export interface PhotoRow {
  id: number;
  inspection_id: number;
  field_id: number;
  file_name: string;
  // See the photos table: 1 once re-encoded with a thumbnail.
  normalised: number;
}

/** Inspections, their templates, answers and photo rows; `inspectionJson.ts` shapes them. */
export class InspectionStore {
  private readonly listAll;
  private readonly listByStatus;
  private readonly own;
  private readonly summary;
  private readonly templateRow;
  private readonly sections;
  private readonly fields;
  private readonly valueRows;
  private readonly photoRowsOf;
  private readonly start;
  private readonly finish;
  private readonly actFile;
  private readonly actOwnerOf;
  private readonly actFiles;

  constructor(db: Db) {
    const listed = (where: string) => summaryListJson(where);
    this.listAll = db.prepare<[number], Buffer>(listed('i.inspector_id = ?')).pluck();
    this.listByStatus = db
      .prepare<[number, string], Buffer>(listed('i.inspector_id = ? AND i.status = ?'))
      .pluck();
    this.own = db.prepare<[number, number], InspectionRow>(
      'SELECT * FROM inspections WHERE id = ? AND inspector_id = ?',
    );
    this.summary = db.prepare<[number, number], SummaryRow>(
      `${summaryFrom('i.id = ? AND i.inspector_id = ?')} SELECT * FROM summary`,
    );
    this.templateRow = db.prepare<[number], TemplateRow>(
      'SELECT id, name, description FROM templates WHERE id = ?',
    );
    // Sections go out in storage order; the client sorts them by sort_order itself.
    this.sections = db.prepare<[number], TemplateJson['sections'][number]>(
      'SELECT id, title, sort_order FROM template_sections WHERE template_id = ? ORDER BY id',
    );
    this.fields = db.prepare<[number], FieldRow>(
      `SELECT id, section_id, label, field_type, required, config_json
       FROM template_fields WHERE template_id = ? ORDER BY position, id`,
    );
    this.valueRows = db.prepare<[number], FieldValueJson>(
      `SELECT v.field_id, v.value_text, v.comment FROM field_values v
       JOIN template_fields f ON f.id = v.field_id
       WHERE v.inspection_id = ? ORDER BY f.position, f.id`,
    );
    this.photoRowsOf = db.prepare<[number], PhotoRow>(
      `SELECT id, inspection_id, field_id, file_name, normalised FROM photos
       WHERE inspection_id = ? ORDER BY id`,
    );
    this.start = db.prepare<[string, number]>(
      `UPDATE inspections SET status = 'in_progress', started_at = COALESCE(started_at, ?)
       WHERE id = ? AND status = 'assigned'`,
    );
    this.finish = db.prepare<[string, string, string, number]>(
      `UPDATE inspections SET status = 'completed', completed_at = ?,
         started_at = COALESCE(started_at, ?), act_file = ? WHERE id = ?`,
    );
    this.actFile = db.prepare<[string, number, string | null]>(
      'UPDATE inspections SET act_file = ? WHERE id = ? AND act_file IS ?',
    );
    this.actOwnerOf = db
      .prepare<[string], number>('SELECT id FROM inspections WHERE act_file = ?')
      .pluck();
    this.actFiles = db
      .prepare<[], string>('SELECT act_file FROM inspections WHERE act_file IS NOT NULL')
      .pluck();
  }

  // The caller's inspections as the UTF-8 JSON of {"items": [InspectionSummaryJson]}, ordered by
  // scheduled_date, then id.
  listJson(inspectorId: number, status: InspectionStatus | null): Buffer {
    const json =
      status === null ? this.listAll.get(inspectorId) : this.listByStatus.get(inspectorId, status);
    return json ?? Buffer.from('{"items":[]}');
  }

  // The inspection if it exists and belongs to the inspector; another's is treated as unknown.
  find(inspectorId: number, id: number): InspectionRow | null {
    return this.own.get(id, inspectorId) ?? null;
  }

  // A template's own row, its sections and its fields as stored.
  templateRows(templateId: number): TemplateRows {
    const template = this.templateRow.get(templateId);
    if (!template) throw new Error(`template ${templateId} is missing`);
    return {
      template,
      sections: this.sections.all(templateId),
      fields: this.fields.all(templateId),
    };
  }

  values(inspectionId: number): FieldValueJson[] {
    return this.valueRows.all(inspectionId);
  }

  photoRows(inspectionId: number): PhotoRow[] {
    return this.photoRowsOf.all(inspectionId);
  }

  // The inspection with its unit, template name and progress, if it belongs to the inspector.
  summaryRow(inspectorId: number, id: number): SummaryRow | null {
    return this.summary.get(id, inspectorId) ?? null;
  }

  // Moves an assigned inspection into work; called inside the transaction of the change.
  markStarted(inspection: InspectionRow, nowIso: string): void {
    if (inspection.status === 'assigned') this.start.run(nowIso, inspection.id);
  }

  markCompleted(inspectionId: number, completedAt: string, actFile: string): void {
    this.finish.run(completedAt, completedAt, actFile, inspectionId);
  }

  // Records the act of a completed inspection unless another request recorded one first.
  recordAct(inspectionId: number, name: string, previous: string | null): boolean {
    return this.actFile.run(name, inspectionId, previous).changes === 1;
  }

  // The names of every act on record.
  actFileNames(): Set<string> {
    return new Set(this.actFiles.all());
  }

  // The inspection whose act the file is, if any.
  actOwner(name: string): number | null {
    return this.actOwnerOf.get(name) ?? null;
  }
}
