import type { TemplateId } from './Id';
import type { JsonObject } from './JsonValue';
import {
  objectElement,
  optionalString,
  requiredArray,
  requiredId,
  requiredString,
} from './readers';
import { TemplateField } from './TemplateField';
import { TemplateSection } from './TemplateSection';

/** The checklist: sections and fields in the service's order. */
export class Template {
  constructor(
    readonly id: TemplateId,
    readonly sections: readonly TemplateSection[],
    readonly fields: readonly TemplateField[],
  ) {}

  static fromJson(obj: JsonObject, path?: string): Template {
    path ??= '';
    const id = requiredId<'template'>(obj.id, 'id', path);
    // Name and description are type-tested only; the form does not show them.
    requiredString(obj.name, 'name', path);
    optionalString(obj.description, 'description', path);
    const sections = requiredArray(
      obj.sections,
      'sections',
      path,
      objectElement(TemplateSection.fromJson),
    );
    const fields = requiredArray(obj.fields, 'fields', path, objectElement(TemplateField.fromJson));
    return new Template(id, sections, fields);
  }
}
