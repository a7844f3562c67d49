import type { TemplateId } from './Id';
import type { JsonObject } from './JsonValue';
import { requiredId, requiredString } from './readers';

/** The checklist template as a list line names it. */
export class TemplateRef {
  constructor(
    readonly id: TemplateId,
    readonly name: string,
  ) {}

  static fromJson(obj: JsonObject, path?: string): TemplateRef {
    path ??= '';
    return new TemplateRef(
      requiredId<'template'>(obj.id, 'id', path),
      requiredString(obj.name, 'name', path),
    );
  }
}
