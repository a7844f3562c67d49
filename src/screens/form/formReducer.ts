import type { FieldPhoto } from '../../models/FieldPhoto';
import { FieldValue } from '../../models/FieldValue';
import type { InspectionDetail } from '../../models/InspectionDetail';
import { buildFormRows, type FormRow } from './formRows';
import { buildPhotoMap, withPhotoAdded, withPhotoRemoved, type PhotoMap } from './photoMap';
import { buildValueMap } from './valueMap';

type FieldId = FieldValue['field_id'];
type PhotoId = FieldPhoto['id'];

/** Everything the form page shows; changed only by `formReducer`. */
export type FormState = {
  /** Null until the inspection has loaded (and for good when the load failed). */
  readonly detail: InspectionDetail | null;
  readonly loading: boolean;
  /**
   * The answers by field id, in the order the service sent them, fields answered later at
   * the end. A change replaces the field's entry (and the map), so an editor whose entry is
   * the same object has nothing new to show.
   */
  readonly values: ReadonlyMap<FieldId, FieldValue>;
  readonly photos: PhotoMap;
  /** The list's headings and fields in order; fixed once loaded (answers are looked up). */
  readonly rows: readonly FormRow[];
  readonly completing: boolean;
  readonly saving: boolean;
  readonly failureShown: boolean;
};

export type FormEvent =
  | { type: 'loaded'; detail: InspectionDetail }
  | { type: 'loadFailed' }
  | { type: 'changed'; fieldId: FieldId; value: string | null; comment: string | null }
  | { type: 'photoAdded'; fieldId: FieldId; photo: FieldPhoto }
  | { type: 'photoDeleted'; fieldId: FieldId; photoId: PhotoId }
  | { type: 'savingChanged'; saving: boolean }
  | { type: 'completeStarted' }
  /** `shown`: the request failed (a refusal with "ok" not true shows nothing). */
  | { type: 'completeEnded'; shown: boolean }
  | { type: 'failureDismissed' };

export const initialFormState: FormState = {
  detail: null,
  loading: true,
  values: new Map(),
  photos: new Map(),
  rows: [],
  completing: false,
  saving: false,
  failureShown: false,
};

export function formReducer(state: FormState, event: FormEvent): FormState {
  switch (event.type) {
    case 'loaded': {
      const values = buildValueMap(event.detail.values);
      const photos = buildPhotoMap(event.detail.photos);
      return {
        ...state,
        detail: event.detail,
        loading: false,
        values,
        photos,
        rows: buildFormRows(event.detail.template),
      };
    }
    case 'loadFailed':
      return { ...state, loading: false };
    case 'changed': {
      const before = state.values.get(event.fieldId);
      const entry = new FieldValue(
        event.fieldId,
        event.value ?? before?.value_text ?? '',
        event.comment ?? before?.comment ?? '',
      );
      // A field already in the map keeps its place: Map.set on an existing key does not move it.
      const values = new Map(state.values);
      values.set(event.fieldId, entry);
      return { ...state, values };
    }
    case 'photoAdded':
      return { ...state, photos: withPhotoAdded(state.photos, event.fieldId, event.photo) };
    case 'photoDeleted': {
      const photos = withPhotoRemoved(state.photos, event.fieldId, event.photoId);
      return photos === state.photos ? state : { ...state, photos };
    }
    case 'savingChanged':
      return state.saving === event.saving ? state : { ...state, saving: event.saving };
    case 'completeStarted':
      return { ...state, completing: true, failureShown: false };
    case 'completeEnded':
      return { ...state, completing: false, failureShown: event.shown };
    case 'failureDismissed':
      return state.failureShown ? { ...state, failureShown: false } : state;
  }
}

/** The entries a save or the completion sends: the whole map, in its order. */
export function valuesToSend(state: FormState): FieldValue[] {
  return [...state.values.values()];
}
