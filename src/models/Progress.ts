import type { Int64 } from './Int64';
import type { JsonObject } from './JsonValue';
import { requiredInt64 } from './readers';

/** No bound is checked: "done" may exceed "total", and "total" may be 0. */
export interface Progress {
  readonly done: Int64;
  readonly total: Int64;
}

// The records of a list line are plain objects, not instances of a class: a list builds four
// for each of thousands of lines, and on Hermes a constructor call costs several times an
// object literal.
export const Progress = {
  fromJson(obj: JsonObject, path?: string): Progress {
    path ??= '';
    return {
      done: requiredInt64(obj.done, 'done', path),
      total: requiredInt64(obj.total, 'total', path),
    };
  },
};
