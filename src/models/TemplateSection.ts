import type { SectionId } from './Id';
import type { Int64 } from './Int64';
import type { JsonObject } from './JsonValue';
import { requiredId, requiredInt64, requiredString } from './readers';

export class TemplateSection {
  constructor(
    readonly id: SectionId,
    readonly title: string,
    /** The form orders sections by it, ascending. */
    readonly sort_order: Int64,
  ) {}

  static fromJson(obj: JsonObject, path?: string): TemplateSection {
    path ??= '';
    return new TemplateSection(
      requiredId<'section'>(obj.id, 'id', path),
      requiredString(obj.title, 'title', path),
      requiredInt64(obj.sort_order, 'sort_order', path),
    );
  }
}
