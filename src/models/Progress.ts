import type { JsonObject } from './JsonValue';
import { requiredInt } from './readers';

/** No bound is checked: "done" may exceed "total", and "total" may be 0. */
export class Progress {
  constructor(
    readonly done: number,
    readonly total: number,
  ) {}

  static fromJson(obj: JsonObject, path = ''): Progress {
    return new Progress(requiredInt(obj, 'done', path), requiredInt(obj, 'total', path));
  }
}
