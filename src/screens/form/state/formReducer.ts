import { withChanges, type AnswerChange } from '../../../journal/answerChanges';
import type { JournalPhoto } from '../../../journal/Journal';
import type { Refusal } from '../../../journal/JournalRecord';
import type { FieldPhoto } from '../../../models/FieldPhoto';
import { FieldValue } from '../../../models/FieldValue';
import type { InspectionDetail } from '../../../models/InspectionDetail';
import { buildFormRows, type FormRow } from './formRows';
import { buildPhotoMap, withPhotoAdded, withPhotoRemoved, type PhotoMap } from './photoMap';
import { isAnswered, unansweredRequired } from './requiredCounts';
import { buildValueMap, ValueMap } from './valueMap';

type FieldId = FieldValue['field_id'];
type PhotoId = FieldPhoto['id'];

/**
 * A picture not on the service yet, as the journal holds it, shown from the device until it
 * is sent or dropped; its id tells the pictures of the page apart.
 */
export type NotSentPhoto = JournalPhoto;
export type NotSentMap = ReadonlyMap<FieldId, readonly NotSentPhoto[]>;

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
  readonly values: ValueMap;
  /** Photos on the service; only these count as answers. */
  readonly photos: PhotoMap;
  /** Pictures not on the service yet, per field in the order taken. */
  readonly notSent: NotSentMap;
  /**
   * The journal holds changes or pictures of the inspection that are not on the service yet,
   * and either the last pass of one of its lanes failed (a 401 included) or they have waited
   * 10 s or more (`Journal.syncOf`'s `attention`): the mark and its line show.
   */
  readonly unsaved: boolean;
  /** The service refused the inspection's changes for good; shown until the next edit. */
  readonly refusal?: Refusal | null;
  /** The journal cannot write to the device's storage: changes live in memory only. */
  readonly storageFailed?: boolean;

  /** The list's headings and fields in order; fixed once loaded (answers are looked up). */
  readonly rows: readonly FormRow[];
  readonly completing: boolean;
  readonly saving: boolean;
  readonly failureShown: boolean;
  /**
   * Required fields marked as missing after a failed completion; each mark goes once its
   * field is answered.
   */
  readonly missing: ReadonlySet<FieldId>;
  /**
   * The row the list brings into view after a failed completion or a press of the counter: a
   * new object for each request.
   */
  readonly scrollTarget: { readonly rowKey: string } | null;
  /** The service refused answers or pictures: the inspection is already completed. */
  readonly completedElsewhereShown?: boolean;
  /** The inspector did not allow the camera: the message offers the app's settings. */
  readonly cameraRefusedShown?: boolean;
};

export type FormEvent =
  /** `changes`: the inspector's changes not yet on the service, laid over the loaded answers. */
  | { type: 'loaded'; detail: InspectionDetail; changes?: readonly AnswerChange[] }
  | { type: 'loadFailed' }
  | { type: 'changed'; fieldId: FieldId; value: string | null; comment: string | null }
  /** Changes another tab journaled after this form's own: their parts replace what it shows. */
  | { type: 'changedElsewhere'; changes: readonly AnswerChange[] }
  | { type: 'photoDeleted'; fieldId: FieldId; photoId: PhotoId }
  /**
   * The pictures not on the service, per field, as the journal now holds them; `stored`, the
   * picture that has just left them for the service, as its photo.
   */
  | {
      type: 'notSentChanged';
      notSent: NotSentMap;
      stored?: { readonly fieldId: FieldId; readonly photo: FieldPhoto };
    }
  | { type: 'completedElsewhere' }
  | { type: 'savingChanged'; saving: boolean }
  | { type: 'unsavedChanged'; unsaved: boolean }
  | { type: 'syncChanged'; refusal: Refusal | null; storageFailed: boolean }
  | { type: 'completeStarted' }
  /**
   * `shown`: the request failed (a refusal with "ok" not true shows nothing). `missing`: the
   * fields the service named as unanswered, or null to mark those the page counts itself.
   */
  | { type: 'completeEnded'; shown: boolean; missing?: readonly FieldId[] | null }
  | { type: 'failureDismissed' }
  | { type: 'cameraRefused' }
  | { type: 'cameraRefusalDismissed' }
  /** The counter was pressed: the next unanswered required field, in form order, comes into view. */
  | { type: 'nextMissingAsked' };

export const initialFormState: FormState = {
  detail: null,
  loading: true,
  values: ValueMap.empty,
  photos: new Map(),
  notSent: new Map(),
  unsaved: false,
  rows: [],
  completing: false,
  saving: false,
  failureShown: false,
  missing: new Set(),
  scrollTarget: null,
};

export function formReducer(state: FormState, event: FormEvent): FormState {
  switch (event.type) {
    case 'loaded': {
      // A loaded field keeps its place; fields answered only here come after.
      const values = buildValueMap(withChanges(event.detail.values, event.changes ?? []));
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
      // A field already in the map keeps its place.
      return withAnsweredUnmarked(
        { ...state, values: state.values.with(event.fieldId, entry) },
        event.fieldId,
      );
    }
    case 'changedElsewhere': {
      if (!state.detail) return state;
      let values = state.values;
      for (const change of event.changes) {
        const before = values.get(change.fieldId);
        const value = change.value ?? before?.value_text ?? '';
        const comment = change.comment ?? before?.comment ?? '';
        if (before?.value_text === value && before.comment === comment) continue;
        values = values.with(change.fieldId, new FieldValue(change.fieldId, value, comment));
      }
      if (values === state.values) return state;
      let next: FormState = { ...state, values };
      for (const change of event.changes) next = withAnsweredUnmarked(next, change.fieldId);
      return next;
    }
    case 'photoDeleted': {
      const photos = withPhotoRemoved(state.photos, event.fieldId, event.photoId);
      return photos === state.photos ? state : { ...state, photos };
    }
    case 'notSentChanged': {
      const notSent = sameListsKept(state.notSent, event.notSent);
      const { stored } = event;
      // The photo comes in the same step as its tile goes: the strip never shows it twice.
      if (stored) {
        const photos = withPhotoAdded(state.photos, stored.fieldId, stored.photo);
        return withAnsweredUnmarked({ ...state, photos, notSent }, stored.fieldId);
      }
      return notSent === state.notSent ? state : { ...state, notSent };
    }
    case 'completedElsewhere':
      return { ...state, completedElsewhereShown: true, failureShown: false };
    case 'unsavedChanged':
      return state.unsaved === event.unsaved ? state : { ...state, unsaved: event.unsaved };
    case 'syncChanged': {
      const refusal = event.refusal;
      const storageFailed = event.storageFailed;
      if ((state.refusal ?? null) === refusal && (state.storageFailed ?? false) === storageFailed) {
        return state;
      }
      return { ...state, refusal, storageFailed };
    }
    case 'savingChanged':
      return state.saving === event.saving ? state : { ...state, saving: event.saving };
    case 'completeStarted':
      return { ...state, completing: true, failureShown: false };
    case 'completeEnded': {
      const ended = { ...state, completing: false, failureShown: event.shown };
      return event.shown ? withMissingMarked(ended, event.missing ?? null) : ended;
    }
    case 'failureDismissed':
      return state.failureShown || state.completedElsewhereShown
        ? { ...state, failureShown: false, completedElsewhereShown: false }
        : state;
    case 'cameraRefused':
      return state.cameraRefusedShown === true ? state : { ...state, cameraRefusedShown: true };
    case 'cameraRefusalDismissed':
      return state.cameraRefusedShown === true ? { ...state, cameraRefusedShown: false } : state;
    case 'nextMissingAsked':
      return withNextMissingShown(state);
  }
}

/**
 * Marks every required field without an answer (beside those already marked) and asks the
 * list for the first marked row after the one it was last asked for, from the start again
 * after the last; nothing when no marked field has a row.
 */
function withNextMissingShown(state: FormState): FormState {
  const { detail, rows } = state;
  if (!detail) return state;
  const unanswered = unansweredRequired(detail.template.fields, state.values, state.photos);
  const missing = unanswered.every((id) => state.missing.has(id))
    ? state.missing
    : new Set([...state.missing, ...unanswered]);
  const marked = (row: FormRow) => row.kind === 'field' && missing.has(row.field.id);
  const last = state.scrollTarget;
  const after = last ? rows.findIndex((row) => row.key === last.rowKey) : -1;
  const next = rows.find((row, i) => i > after && marked(row)) ?? rows.find(marked);
  if (!next) return state;
  return { ...state, missing, scrollTarget: { rowKey: next.key } };
}

/**
 * Marks the fields the service named, or else every required field without an answer, and
 * asks the list to scroll to the first of them that has a row.
 */
function withMissingMarked(state: FormState, named: readonly FieldId[] | null): FormState {
  const { detail } = state;
  if (!detail) return state;
  const ids =
    named && named.length > 0
      ? named
      : unansweredRequired(detail.template.fields, state.values, state.photos);
  const missing = new Set(ids);
  const first = state.rows.find((row) => row.kind === 'field' && missing.has(row.field.id));
  return { ...state, missing, scrollTarget: first ? { rowKey: first.key } : null };
}

/** Takes the mark off a field that the change has answered. */
function withAnsweredUnmarked(state: FormState, fieldId: FieldId): FormState {
  if (!state.missing.has(fieldId)) return state;
  const field = state.detail?.template.fields.find((f) => f.id === fieldId);
  if (!field || !isAnswered(field, state.values, state.photos)) return state;
  const missing = new Set(state.missing);
  missing.delete(fieldId);
  return { ...state, missing };
}

/**
 * `next`, with the lists of `before` kept wherever they hold the same tiles, so that only the
 * strips whose pictures changed redraw; `before` itself when nothing changed.
 */
function sameListsKept(before: NotSentMap, next: NotSentMap): NotSentMap {
  const kept = new Map<FieldId, readonly NotSentPhoto[]>();
  let changed = before.size !== next.size;
  for (const [fieldId, list] of next) {
    const old = before.get(fieldId);
    const same =
      old !== undefined &&
      old.length === list.length &&
      old.every(
        (p, i) => p.id === list[i]!.id && p.uri === list[i]!.uri && p.state === list[i]!.state,
      );
    kept.set(fieldId, same ? old : list);
    if (!same) changed = true;
  }
  return changed ? kept : before;
}

/** The entries a save or the completion sends: the whole map, in its order. */
export function valuesToSend(state: FormState): FieldValue[] {
  return state.values.toArray();
}
