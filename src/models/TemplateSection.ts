import type { JsonObject } from './JsonValue';
import { requiredInt, requiredString } from './readers';

export class TemplateSection {
  constructor(
    readonly id: number,
    readonly title: string,
    /** The form orders sections by it, ascending. */
    readonly sort_order: number,
  ) {}

  static fromJson(obj: JsonObject, path = ''): TemplateSection {
    return new TemplateSection(
      requiredInt(obj, 'id', path),
      requiredString(obj, 'title', path),
      requiredInt(obj, 'sort_order', path),
    );
  }
}
