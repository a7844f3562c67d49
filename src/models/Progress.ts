import type { Int64 } from './Int64';
import type { JsonObject } from './JsonValue';
import { requiredInt64 } from './readers';

/** No bound is checked: "done" may exceed "total", and "total" may be 0. */
export class Progress {
  constructor(
    readonly done: Int64,
    readonly total: Int64,
  ) {}

  static fromJson(obj: JsonObject, path?: string): Progress {
    path ??= '';
    return new Progress(
      requiredInt64(obj.done, 'done', path),
      requiredInt64(obj.total, 'total', path),
    );
  }
}
