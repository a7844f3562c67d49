import type { UnitId } from './Id';
import type { JsonObject } from './JsonValue';
import { optionalString, requiredId, requiredString } from './readers';

/** The inspected vehicle. */
export interface InspectionUnit {
  readonly id: UnitId;
  readonly brand: string;
  readonly model: string;
  readonly vin: string;
}

// A plain object, as Progress says why.
export const InspectionUnit = {
  fromJson(obj: JsonObject, path?: string): InspectionUnit {
    path ??= '';
    const id = requiredId<'unit'>(obj.id, 'id', path);
    const brand = requiredString(obj.brand, 'brand', path);
    const model = requiredString(obj.model, 'model', path);
    const vin = requiredString(obj.vin, 'vin', path);
    // Checked for its type only; no screen shows it.
    optionalString(obj.commercial_name, 'commercial_name', path);
    return { id, brand, model, vin };
  },
};
