import type { FieldPhoto } from '../../../models/FieldPhoto';
import type { FieldValue } from '../../../models/FieldValue';
import type { FieldId } from '../../../models/Id';
import type { FormState, NotSentPhoto } from './formReducer';

const NO_PHOTOS: readonly FieldPhoto[] = [];
const NONE_WAITING: readonly NotSentPhoto[] = [];

/** Everything a row of the form shows of its field's state. */
export type FieldParts = {
  readonly value: FieldValue | undefined;
  readonly photos: readonly FieldPhoto[];
  readonly notSent: readonly NotSentPhoto[];
  readonly missing: boolean;
};

export function fieldPartsOf(state: FormState, id: FieldId): FieldParts {
  return {
    value: state.values.get(id),
    photos: state.photos.get(id) ?? NO_PHOTOS,
    notSent: state.notSent.get(id) ?? NONE_WAITING,
    missing: state.missing.has(id),
  };
}

/**
 * Whether the parts of field `id` differ between two states: the store asks it for every
 * mounted row after each change, so that only the rows of changed fields hear of it. A part
 * added to `fieldPartsOf` is compared here too.
 */
export function fieldPartsChanged(before: FormState, after: FormState, id: FieldId): boolean {
  return (
    before.values.get(id) !== after.values.get(id) ||
    (before.photos.get(id) ?? NO_PHOTOS) !== (after.photos.get(id) ?? NO_PHOTOS) ||
    (before.notSent.get(id) ?? NONE_WAITING) !== (after.notSent.get(id) ?? NONE_WAITING) ||
    before.missing.has(id) !== after.missing.has(id)
  );
}

/** Whether any field's parts can differ: none of the maps they come from was replaced. */
export function anyFieldPartChanged(before: FormState, after: FormState): boolean {
  return (
    before.values !== after.values ||
    before.photos !== after.photos ||
    before.notSent !== after.notSent ||
    before.missing !== after.missing
  );
}
