import type { SectionId } from '../../../models/Id';
import { compareInt64 } from '../../../models/Int64';
import type { Template } from '../../../models/Template';
import type { TemplateField } from '../../../models/TemplateField';
import type { TemplateSection } from '../../../models/TemplateSection';

export type FormSection = { section: TemplateSection; fields: readonly TemplateField[] };

/**
 * The sections by ascending sort order (equal orders keep the service's order), each with its
 * fields in template order. Fields of no section, or of a section that does not exist, are left
 * out: they get no editor.
 */
export function formSections(template: Template): FormSection[] {
  const groups = new Map<SectionId, TemplateField[]>();
  for (const field of template.fields) {
    if (field.section_id === null) continue;
    const group = groups.get(field.section_id);
    if (group) group.push(field);
    else groups.set(field.section_id, [field]);
  }
  return [...template.sections]
    .sort((a, b) => compareInt64(a.sort_order, b.sort_order))
    .map((section) => ({ section, fields: groups.get(section.id) ?? [] }));
}
