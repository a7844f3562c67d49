import type { JsonObject } from './JsonValue';
import { requiredInt, requiredString } from './readers';

export class FieldPhoto {
  constructor(
    /** The id a delete names. */
    readonly id: number,
    readonly field_id: number,
    /** A path on the service, appended to its origin to load the image. */
    readonly url: string,
  ) {}

  static fromJson(obj: JsonObject, path = ''): FieldPhoto {
    return new FieldPhoto(
      requiredInt(obj, 'id', path),
      requiredInt(obj, 'field_id', path),
      requiredString(obj, 'url', path),
    );
  }
}
