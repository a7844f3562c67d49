import { DecodeError } from '../models/DecodeError';
import { idFromText, type FieldId, type InspectionId } from '../models/Id';
import { readJson, type JsonObject, type JsonValue } from '../models/JsonValue';
import {
  optionalBool,
  optionalString,
  requiredIdText,
  requiredSafeInteger,
  requiredString,
  requireObject,
} from '../models/readers';
import type { JournalEntry } from '../platform/JournalStore';

/**
 * Why the service will not take an inspection's changes as they are, for good: it was
 * completed elsewhere (409), or it does not take them (the answers: 400, 404, 413; a picture:
 * 413, 415, 422).
 */
export type Refusal = 'completedElsewhere' | 'notTaken';

/** The field's answer as the form had loaded it. */
export type LoadedAnswer = { readonly value_text: string; readonly comment: string };

type Head = {
  /** Unique among the entries of every user; letters, digits and "-" only (it names files). */
  readonly id: string;
  readonly userId: string;
  /** Orders a user's entries; an entry written again gets a higher one. */
  readonly seq: number;
  /** When it was last written, in ms since the epoch. */
  readonly writtenAt: number;
};

/** One field's answer or comment as the inspector changed it. */
export type ChangeRecord = Head & {
  readonly kind: 'change';
  readonly inspectionId: InspectionId;
  readonly fieldId: FieldId;
  /** Present when the inspector changed the answer; the comment likewise. */
  readonly value?: string;
  readonly comment?: string;
  /** The field's answer as the form had loaded it when first changed; null for none. */
  readonly loaded: LoadedAnswer | null;
  /** The stamp of the field's first change: orders fields the service has no answer for. */
  readonly first: number;
  readonly refusal?: Refusal;
};

/** A picture with its file; `key` is its `Idempotency-Key`, sent with every try. */
export type PhotoRecord = Head & {
  readonly kind: 'photo';
  readonly inspectionId: InspectionId;
  readonly fieldId: FieldId;
  readonly fileName: string;
  readonly key: string;
  readonly refusal?: Refusal;
};

/** A camera opened for a field, in case Android ends the app before it is back. */
export type CaptureRecord = Head & {
  readonly kind: 'capture';
  readonly inspectionId: InspectionId;
  readonly fieldId: FieldId;
};

/** When the user last signed in on this device. */
export type SignInRecord = Head & { readonly kind: 'signIn' };

/** One entry of the journal, typed by its kind. */
export type JournalRecord = ChangeRecord | PhotoRecord | CaptureRecord | SignInRecord;
type InspectionRecord = ChangeRecord | PhotoRecord | CaptureRecord;

/** Records never change once made: each is written out once. */
const written = new WeakMap<JournalRecord, JournalEntry>();

/**
 * The record as the journal's storage keeps it. The data's keys are those every build has
 * stored (a refusal as "refused" of a change, "refused" or "completed" of a picture), so that
 * an entry that any build wrote reads as it was meant.
 */
export function journalEntryOf(record: JournalRecord): JournalEntry {
  const known = written.get(record);
  if (known) return known;
  const { id, userId, seq, writtenAt } = record;
  const inspectionId = record.kind === 'signIn' ? '' : record.inspectionId;
  const entry: JournalEntry = {
    id,
    userId,
    inspectionId,
    kind: record.kind,
    seq,
    writtenAt,
    data: JSON.stringify(dataOf(record)),
  };
  written.set(record, entry);
  return entry;
}

function dataOf(record: JournalRecord): object {
  switch (record.kind) {
    case 'change': {
      const { fieldId, value, comment, loaded, first, refusal } = record;
      return {
        fieldId,
        ...(value !== undefined && { value }),
        ...(comment !== undefined && { comment }),
        loaded,
        first,
        ...(refusal !== undefined && {
          refused: refusal === 'completedElsewhere' ? 'completed' : 'refused',
        }),
      };
    }
    case 'photo': {
      const { fieldId, fileName, key, refusal } = record;
      return {
        fieldId,
        fileName,
        key,
        ...(refusal === 'notTaken' && { refused: true }),
        ...(refusal === 'completedElsewhere' && { completed: true }),
      };
    }
    case 'capture':
      return { fieldId: record.fieldId };
    case 'signIn':
      return {};
  }
}

/**
 * Reads a stored entry as strictly as the service's records are read: a member missing or
 * of another type, or an id that is not one, fails the whole entry with a DecodeError (a data
 * text that is not JSON with a SyntaxError), never passes as something it is not.
 */
export function readJournalRecord(entry: JournalEntry): JournalRecord {
  const { id, userId, seq, writtenAt } = entry;
  const head: Head = { id, userId, seq, writtenAt };
  if (entry.kind === 'signIn') {
    readJson(entry.data, (value) => requireObject(value, 'data'));
    return { ...head, kind: 'signIn' };
  }
  const { kind } = entry;
  const inspectionId = idFromText<'inspection'>(entry.inspectionId);
  if (inspectionId === null) throw new DecodeError('inspectionId', 'id as decimal text');
  return readJson(entry.data, (value): InspectionRecord => {
    const data = requireObject(value, 'data');
    const fieldId = requiredIdText<'field'>(data.fieldId, 'fieldId', 'data');
    switch (kind) {
      case 'change':
        return { ...head, kind: 'change', inspectionId, fieldId, ...changeOf(data) };
      case 'photo':
        return { ...head, kind: 'photo', inspectionId, fieldId, ...photoOf(data) };
      case 'capture':
        return { ...head, kind: 'capture', inspectionId, fieldId };
    }
  });
}

// How a change's refusal is stored.
const STORED_REFUSALS: Record<'completed' | 'refused', Refusal> = {
  completed: 'completedElsewhere',
  refused: 'notTaken',
};

function changeOf(data: JsonObject) {
  const value = optionalString(data.value, 'value', 'data');
  const comment = optionalString(data.comment, 'comment', 'data');
  const refused = optionalString(data.refused, 'refused', 'data');
  if (refused !== null && refused !== 'completed' && refused !== 'refused') {
    throw new DecodeError('data.refused', '"completed" or "refused"');
  }
  return {
    ...(value !== null && { value }),
    ...(comment !== null && { comment }),
    loaded: loadedOf(data.loaded),
    first: requiredSafeInteger(data.first, 'first', 'data'),
    ...(refused !== null && { refusal: STORED_REFUSALS[refused] }),
  };
}

function loadedOf(value: JsonValue | undefined): LoadedAnswer | null {
  if (value === undefined || value === null) return null;
  const loaded = requireObject(value, 'data.loaded');
  return {
    value_text: requiredString(loaded.value_text, 'value_text', 'data.loaded'),
    comment: requiredString(loaded.comment, 'comment', 'data.loaded'),
  };
}

function photoOf(data: JsonObject) {
  const notTaken = optionalBool(data.refused, 'refused', 'data');
  const completed = optionalBool(data.completed, 'completed', 'data');
  const refusal: Refusal | null = completed ? 'completedElsewhere' : notTaken ? 'notTaken' : null;
  return {
    fileName: requiredString(data.fileName, 'fileName', 'data'),
    key: requiredString(data.key, 'key', 'data'),
    ...(refusal !== null && { refusal }),
  };
}

/** A change or picture the service has not refused: it waits to be sent. */
export function isSendable(record: JournalRecord): boolean {
  return (record.kind === 'change' || record.kind === 'photo') && record.refusal === undefined;
}
