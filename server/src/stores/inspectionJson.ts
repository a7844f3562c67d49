/*
 * Shapes the store's rows into the JSON of one inspection's detail. inspectionDetailJson asks for
 * the summary row first, which settles both existence and ownership, then fetches the template,
 * answers and photos and hands each to a small mapper. The mappers keep no state; the stored field
 * settings are the one input parsed as text, and bad text there costs settings rather than the
 * whole answer.
 */
import type { InspectionStore, PhotoRow, SummaryRow, TemplateRows } from './inspectionStore';
import {
  STATUS_LABELS,
  type FieldConfigJson,
  type FieldPhotoJson,
  type InspectionDetailJson,
  type InspectionSummaryJson,
  type TemplateFieldJson,
  type TemplateJson,
} from './records';

// The API's JSON of the rows the inspection store reads.

export const PHOTO_URL_PREFIX = '/files/photos/';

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

function finiteNumber(value: unknown): number | undefined {
  // JSON.parse turns an oversized literal such as 1e999 into Infinity, which JSON.stringify would
  // then send as null.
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
  // typeof gives 'object' for null and arrays too, so both need their own test.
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
    // Drops single bad entries, not the list: ["a", 1, "b"] becomes ["a", "b"], and [] stays []
    // while a missing list leaves the key out.
    config.options = source.options.filter((o): o is string => typeof o === 'string');
  }
  return config;
}

export function photoJson(row: PhotoRow): FieldPhotoJson {
  return { id: row.id, field_id: row.field_id, url: PHOTO_URL_PREFIX + row.file_name };
}

function templateJson({ template, sections, fields }: TemplateRows): TemplateJson {
  const fieldsJson = fields.map((f): TemplateFieldJson => ({
    id: f.id,
    section_id: f.section_id,
    label: f.label,
    field_type: f.field_type,
    required: f.required !== 0,
    config: parseFieldConfig(f.config_json),
  }));
  return { ...template, sections, fields: fieldsJson };
}

/** The inspection with its template, answers and photos, if it belongs to the inspector. */
export function inspectionDetailJson(
  inspections: InspectionStore,
  inspectorId: number,
  id: number,
): InspectionDetailJson | null {
  // values and photoRows filter by inspection id alone, so this check must come before them.
  const row = inspections.summaryRow(inspectorId, id);
  if (!row) return null;
  // The full template must follow the spread, as it replaces the summary's { id, name }.
  return {
    ...toSummary(row),
    template: templateJson(inspections.templateRows(row.template_id)),
    values: inspections.values(id),
    photos: inspections.photoRows(id).map(photoJson),
  };
}
