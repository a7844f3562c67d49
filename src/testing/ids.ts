import { idOf, type FieldId, type InspectionId, type PhotoId } from '../models/Id';

// Ids by kind for tests, so that a test never brands an id by hand.

export const inspectionIdOf = (value: string | number): InspectionId => idOf<'inspection'>(value);
export const fieldIdOf = (value: string | number): FieldId => idOf<'field'>(value);
export const photoIdOf = (value: string | number): PhotoId => idOf<'photo'>(value);
