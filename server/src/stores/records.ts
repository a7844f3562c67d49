// The JSON shapes the service answers with; ids are integers, dates are text.

export type InspectionStatus = 'assigned' | 'in_progress' | 'completed';

/**
 * The Record type makes a status without a label a compile error. inspectionStore.ts also writes
 * these labels into its list SQL.
 */
export const STATUS_LABELS: Readonly<Record<InspectionStatus, string>> = {
  assigned: 'Назначена',
  in_progress: 'В работе',
  completed: 'Завершена',
};

export interface UserJson {
  id: number;
  email: string;
  full_name: string;
  role: string;
  role_label: string;
  can_fill_inspections: boolean;
  organization_id: number | null;
  organization_name: string | null;
}

/**
 * total is 0 for a template without fields, so a ratio of the two needs a guard.
 */
export interface ProgressJson {
  done: number;
  total: number;
}

export interface UnitJson {
  id: number;
  brand: string;
  model: string;
  vin: string;
  commercial_name: string | null;
}

/**
 * Built in two places, toSummary for the detail and the json_object call in inspectionStore.ts for
 * lists; a change here has to reach both, and the compiler checks only the first.
 */
export interface InspectionSummaryJson {
  id: number;
  status: InspectionStatus;
  status_label: string;
  scheduled_date: string;
  started_at: string | null;
  completed_at: string | null;
  progress: ProgressJson;
  template: { id: number; name: string };
  unit: UnitJson;
  owner_name: string;
}

/**
 * Each key is optional because parseFieldConfig leaves out a value that is missing or of the wrong
 * type.
 */
export interface FieldConfigJson {
  unit?: string;
  nominal?: number;
  tol_plus?: number;
  tol_minus?: number;
  options?: string[];
}

export interface TemplateSectionJson {
  id: number;
  title: string;
  sort_order: number;
}

export interface TemplateFieldJson {
  id: number;
  section_id: number | null;
  label: string;
  field_type: string;
  required: boolean;
  config: FieldConfigJson;
}

export interface TemplateJson {
  id: number;
  name: string;
  description: string | null;
  sections: TemplateSectionJson[];
  fields: TemplateFieldJson[];
}

export interface FieldValueJson {
  field_id: number;
  value_text: string;
  comment: string;
}

export interface FieldPhotoJson {
  id: number;
  field_id: number;
  url: string;
}

/**
 * Repeats the summary's members, except that template carries its sections and fields instead of
 * just id and name.
 */
export interface InspectionDetailJson {
  id: number;
  status: InspectionStatus;
  status_label: string;
  scheduled_date: string;
  started_at: string | null;
  completed_at: string | null;
  progress: ProgressJson;
  template: TemplateJson;
  unit: UnitJson;
  owner_name: string;
  values: FieldValueJson[];
  photos: FieldPhotoJson[];
}
