import type { FieldId } from './Id';
import { JsonNumber, type JsonObject } from './JsonValue';
import { optionalString, requiredId } from './readers';

/** Written by `toJsonText`: the id as a bare JSON integer with its own digits. */
export type FieldValueJson = { field_id: JsonNumber; value_text: string; comment: string };

/**
 * The answer of one field. Its two texts may be changed in place; the form instead puts a
 * new entry in its answer map for each change, so that an unchanged entry means nothing new.
 */
export class FieldValue {
  constructor(
    readonly field_id: FieldId,
    public value_text: string,
    public comment: string,
  ) {}

  /** The answer of a field not answered yet. */
  static empty(fieldId: FieldId): FieldValue {
    return new FieldValue(fieldId, '', '');
  }

  static fromJson(obj: JsonObject, path?: string): FieldValue {
    path ??= '';
    return new FieldValue(
      requiredId<'field'>(obj.field_id, 'field_id', path),
      optionalString(obj.value_text, 'value_text', path) ?? '',
      optionalString(obj.comment, 'comment', path) ?? '',
    );
  }

  /** Both texts always written, never null. */
  toJson(): FieldValueJson {
    return {
      field_id: new JsonNumber(this.field_id),
      value_text: this.value_text,
      comment: this.comment,
    };
  }
}
