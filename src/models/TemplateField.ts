import { FieldConfig } from './FieldConfig';
import type { FieldId, SectionId } from './Id';
import type { JsonObject } from './JsonValue';
import {
  keyPath,
  optionalBool,
  optionalId,
  requiredId,
  requiredObject,
  requiredString,
} from './readers';

/** One item of the checklist; "field_type" picks its editor. */
export class TemplateField {
  constructor(
    readonly id: FieldId,
    /** None, or an id naming no section: the field belongs to no section. */
    readonly section_id: SectionId | null,
    readonly label: string,
    readonly field_type: string,
    readonly required: boolean,
    readonly config: FieldConfig,
  ) {}

  static fromJson(obj: JsonObject, path?: string): TemplateField {
    path ??= '';
    const id = requiredId<'field'>(obj.id, 'id', path);
    const sectionId = optionalId<'section'>(obj.section_id, 'section_id', path);
    const label = requiredString(obj.label, 'label', path);
    const fieldType = requiredString(obj.field_type, 'field_type', path);
    const required = optionalBool(obj.required, 'required', path);
    const config = FieldConfig.fromJson(
      requiredObject(obj.config, 'config', path),
      keyPath(path, 'config'),
    );
    return new TemplateField(id, sectionId, label, fieldType, required, config);
  }
}
