/**
 * The one statement of what an answered field is, for progress and for the completion's check:
 * the fields answered in the inspections of `chosen` (a table of `id` and `template_id`), as
 * (inspection_id, field_id) pairs. A photo field is answered by at least one photo (its text is
 * not looked at), any other field by a stored value_text that is not empty (spaces count, as in
 * the form).
 */
export function answeredFields(chosen: string): string {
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
