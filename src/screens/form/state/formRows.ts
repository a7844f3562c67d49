import type { Template } from '../../../models/Template';
import type { TemplateField } from '../../../models/TemplateField';
import { formSections } from './formSections';

/** One line of the form's list: a section's heading or one field. */
export type FormRow =
  | { readonly kind: 'section'; readonly key: string; readonly title: string }
  | { readonly kind: 'field'; readonly key: string; readonly field: TemplateField };

/**
 * The sections in their order, each heading followed by its fields. Keys carry the position,
 * because the service may send the same id twice.
 */
export function buildFormRows(template: Template): FormRow[] {
  const rows: FormRow[] = [];
  formSections(template).forEach(({ section, fields }, s) => {
    rows.push({ kind: 'section', key: `s${s}:${section.id}`, title: section.title });
    fields.forEach((field, f) => {
      rows.push({ kind: 'field', key: `f${s}.${f}:${field.id}`, field });
    });
  });
  return rows;
}
