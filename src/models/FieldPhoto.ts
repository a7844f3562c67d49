import type { FieldId, PhotoId } from './Id';
import type { JsonObject } from './JsonValue';
import { requiredId, requiredString } from './readers';

export class FieldPhoto {
  constructor(
    /** The id a delete names. */
    readonly id: PhotoId,
    readonly field_id: FieldId,
    /** A path on the service, appended to its origin to load the image. */
    readonly url: string,
  ) {}

  static fromJson(obj: JsonObject, path?: string): FieldPhoto {
    path ??= '';
    return new FieldPhoto(
      requiredId<'photo'>(obj.id, 'id', path),
      requiredId<'field'>(obj.field_id, 'field_id', path),
      requiredString(obj.url, 'url', path),
    );
  }
}
