import type { JsonObject } from './JsonValue';
import { optionalArray, optionalFloat, optionalString, stringElement } from './readers';

/** The settings of one checklist field; an empty object is a valid config. */
export class FieldConfig {
  constructor(
    readonly unit: string | null,
    readonly nominal: number | null,
    readonly options: readonly string[],
  ) {}

  static fromJson(obj: JsonObject, path?: string): FieldConfig {
    path ??= '';
    const unit = optionalString(obj.unit, 'unit', path);
    const nominal = optionalFloat(obj.nominal, 'nominal', path);
    // Tolerances are type-tested like the nominal value; nothing uses them.
    optionalFloat(obj.tol_plus, 'tol_plus', path);
    optionalFloat(obj.tol_minus, 'tol_minus', path);
    const options = optionalArray(obj.options, 'options', path, stringElement);
    return new FieldConfig(unit, nominal, options);
  }
}
