import type { TemplateId } from './Id';
import type { JsonObject } from './JsonValue';
import { requiredId, requiredString } from './readers';

/** The checklist template as a list line names it. */
export interface TemplateRef {
  readonly id: TemplateId;
  readonly name: string;
}

// A plain object, as Progress says why.
export const TemplateRef = {
  fromJson(obj: JsonObject, path?: string): TemplateRef {
    path ??= '';
    return {
      id: requiredId<'template'>(obj.id, 'id', path),
      name: requiredString(obj.name, 'name', path),
    };
  },
};
