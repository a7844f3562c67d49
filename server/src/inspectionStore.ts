import type { Db } from './db';
import {
  STATUS_LABELS,
  type FieldConfigJson,
  type FieldPhotoJson,
  type FieldValueJson,
  type InspectionDetailJson,
  type InspectionStatus,
  type InspectionSummaryJson,
  type TemplateFieldJson,
  type TemplateJson,
} from './records';

export const PHOTO_URL_PREFIX = '/files/photos/';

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

interface SummaryRow extends InspectionRow {
  template_name: string;
  brand: string;
  model: string;
  vin: string;
  commercial_name: string | null;
  done: number;
  total: number;
}

// The fields answered in the inspections of `chosen` (a table of id and template_id), as
// (inspection_id, field_id) pairs: a photo field with at least one photo, any other field whose
// stored value_text is not empty (spaces count, as in the form).
function answeredFields(chosen: string): string {
  return `
    SELECT v.inspection_id, v.field_id FROM ${chosen} c
      JOIN field_values v ON v.inspection_id = c.id AND v.value_text <> ''
      JOIN template_fields f
        ON f.id = v.field_id AND f.template_id = c.template_id AND f.field_type <> 'photo'
    UNION ALL
    SELECT DISTINCT p.inspection_id, p.field_id FROM ${chosen} c
      JOIN photos p ON p.inspection_id = c.id
      JOIN template_fields f
        ON f.id = p.field_id AND f.template_id = c.template_id AND f.field_type = 'photo'`;
}

// Progress: "total" is every field of the template, "done" the answered ones. Both are counted
// once for all the inspections asked for, so a long list costs a few joins, not a subquery a row.
function summaryFrom(where: string): string {
  return `
  WITH chosen AS MATERIALIZED (
    SELECT id, template_id FROM inspections i WHERE ${where}
  ),
  answered AS (
    SELECT inspection_id, COUNT(*) AS done FROM (${answeredFields('chosen')})
    GROUP BY inspection_id
  ),
  totals AS (
    SELECT template_id, COUNT(*) AS total FROM template_fields
    WHERE template_id IN (SELECT template_id FROM chosen) GROUP BY template_id
  ),
  summary AS (
    SELECT i.*, t.name AS template_name,
      u.brand, u.model, u.vin, u.commercial_name,
      COALESCE(n.total, 0) AS total, COALESCE(a.done, 0) AS done
    FROM chosen c
    JOIN inspections i ON i.id = c.id
    JOIN templates t ON t.id = i.template_id
    JOIN units u ON u.id = i.unit_id
    LEFT JOIN totals n ON n.template_id = i.template_id
    LEFT JOIN answered a ON a.inspection_id = i.id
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

function toSummary(row: SummaryRow): InspectionSummaryJson {
  return {
    id: row.id,
    status: row.status,
    status_label: STATUS_LABELS[row.status],
    scheduled_date: row.scheduled_date,
    started_at: row.started_at,
    completed_at: row.completed_at,
    progress: { done: row.done, total: row.total },
    template: { id: row.template_id, name: row.template_name },
    unit: {
      id: row.unit_id,
      brand: row.brand,
      model: row.model,
      vin: row.vin,
      commercial_name: row.commercial_name,
    },
    owner_name: row.owner_name,
  };
}

// The caller's inspections as the UTF-8 JSON of {"items": [InspectionSummaryJson]}, ordered by
// scheduled_date, then id.
export function listSummariesJson(
  db: Db,
  inspectorId: number,
  status: InspectionStatus | null,
): Buffer {
  const json =
    status === null
      ? db.prepare<[number], Buffer>(summaryListJson('i.inspector_id = ?')).pluck().get(inspectorId)
      : db
          .prepare<[number, string], Buffer>(summaryListJson('i.inspector_id = ? AND i.status = ?'))
          .pluck()
          .get(inspectorId, status);
  return json ?? Buffer.from('{"items":[]}');
}

// The inspection if it exists and belongs to the inspector; another's is treated as unknown.
export function findInspection(db: Db, inspectorId: number, id: number): InspectionRow | null {
  const row = db
    .prepare('SELECT * FROM inspections WHERE id = ? AND inspector_id = ?')
    .get(id, inspectorId) as InspectionRow | undefined;
  return row ?? null;
}

function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

// Only well-typed keys leave the service, whatever the stored text holds.
export function parseFieldConfig(configJson: string): FieldConfigJson {
  let raw: unknown;
  try {
    raw = JSON.parse(configJson);
  } catch {
    return {};
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return {};
  const source = raw as Record<string, unknown>;
  const config: FieldConfigJson = {};
  if (typeof source.unit === 'string') config.unit = source.unit;
  const nominal = finiteNumber(source.nominal);
  if (nominal !== undefined) config.nominal = nominal;
  const tolPlus = finiteNumber(source.tol_plus);
  if (tolPlus !== undefined) config.tol_plus = tolPlus;
  const tolMinus = finiteNumber(source.tol_minus);
  if (tolMinus !== undefined) config.tol_minus = tolMinus;
  if (Array.isArray(source.options)) {
    config.options = source.options.filter((o): o is string => typeof o === 'string');
  }
  return config;
}

interface FieldRow {
  id: number;
  section_id: number | null;
  label: string;
  field_type: string;
  required: number;
  config_json: string;
}

export function loadTemplate(db: Db, templateId: number): TemplateJson {
  const template = db
    .prepare('SELECT id, name, description FROM templates WHERE id = ?')
    .get(templateId) as { id: number; name: string; description: string | null } | undefined;
  if (!template) throw new Error(`template ${templateId} is missing`);
  // Sections go out in storage order; the client sorts them by sort_order itself.
  const sections = db
    .prepare(
      'SELECT id, title, sort_order FROM template_sections WHERE template_id = ? ORDER BY id',
    )
    .all(templateId) as TemplateJson['sections'];
  const fields = (
    db
      .prepare(
        `SELECT id, section_id, label, field_type, required, config_json
         FROM template_fields WHERE template_id = ? ORDER BY position, id`,
      )
      .all(templateId) as FieldRow[]
  ).map((f): TemplateFieldJson => ({
    id: f.id,
    section_id: f.section_id,
    label: f.label,
    field_type: f.field_type,
    required: f.required !== 0,
    config: parseFieldConfig(f.config_json),
  }));
  return { ...template, sections, fields };
}

export function loadValues(db: Db, inspectionId: number): FieldValueJson[] {
  return db
    .prepare(
      `SELECT v.field_id, v.value_text, v.comment FROM field_values v
       JOIN template_fields f ON f.id = v.field_id
       WHERE v.inspection_id = ? ORDER BY f.position, f.id`,
    )
    .all(inspectionId) as FieldValueJson[];
}

export interface PhotoRow {
  id: number;
  inspection_id: number;
  field_id: number;
  file_name: string;
  // See the photos table: 1 once re-encoded with a thumbnail.
  normalised: number;
}

export function loadPhotoRows(db: Db, inspectionId: number): PhotoRow[] {
  return db
    .prepare(
      `SELECT id, inspection_id, field_id, file_name, normalised FROM photos
       WHERE inspection_id = ? ORDER BY id`,
    )
    .all(inspectionId) as PhotoRow[];
}

export function photoJson(row: PhotoRow): FieldPhotoJson {
  return { id: row.id, field_id: row.field_id, url: PHOTO_URL_PREFIX + row.file_name };
}

export function loadDetail(db: Db, inspectorId: number, id: number): InspectionDetailJson | null {
  const row = db
    .prepare<[number, number], SummaryRow>(
      `${summaryFrom('i.id = ? AND i.inspector_id = ?')} SELECT * FROM summary`,
    )
    .get(id, inspectorId);
  if (!row) return null;
  const summary = toSummary(row);
  return {
    ...summary,
    template: loadTemplate(db, row.template_id),
    values: loadValues(db, id),
    photos: loadPhotoRows(db, id).map(photoJson),
  };
}
