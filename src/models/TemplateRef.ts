import type { JsonObject } from './JsonValue';
import { requiredInt, requiredString } from './readers';

/** The checklist template as a list line names it. */
export class TemplateRef {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromJson(obj: JsonObject, path = ''): TemplateRef {
    return new TemplateRef(requiredInt(obj, 'id', path), requiredString(obj, 'name', path));
  }
}
