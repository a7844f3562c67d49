import { DecodeError } from '../models/DecodeError';
import { FieldPhoto } from '../models/FieldPhoto';
import type { InspectionId } from '../models/Id';
import type { JsonValue } from '../models/JsonValue';
import {
  keyPath,
  requiredArray,
  requiredIdText,
  requiredObject,
  requiredSafeInteger,
  requiredString,
  requireObject,
} from '../models/readers';
import type { JournalEntry, JournalRemoval } from '../platform/JournalStore';
import type { TabMessage } from '../platform/contracts';
import { readJournalRecord, type JournalRecord } from './JournalRecord';

type MessageOf<Entry, Inspection, Photo> =
  | {
      type: 'committed';
      userId: string;
      writes: readonly Entry[];
      removals: readonly JournalRemoval[];
    }
  | {
      type: 'delivered';
      userId: string;
      id: string;
      seq: number;
      inspectionId: Inspection;
      photo: Photo;
    }
  | { type: 'sendWanted'; userId: string };

/**
 * What a journal tells the same user's journals in the browser's other tabs, which share its
 * storage: a commit it made (entries written, entries removed as delivered or dropped), a
 * picture the service stored, and that it cannot send now (its sign-in was replaced in
 * another tab).
 */
export type JournalTabMessage = MessageOf<
  JournalEntry,
  string,
  { id: string; field_id: string; url: string }
>;

/** A message as the journal reads it: the entries as records, the ids by kind. */
export type HeardTabMessage = MessageOf<JournalRecord, InspectionId, FieldPhoto>;

function readKind(value: JsonValue | undefined, path: string): JournalEntry['kind'] {
  switch (value) {
    case 'change':
    case 'photo':
    case 'capture':
    case 'signIn':
      return value;
    default:
      throw new DecodeError(keyPath(path, 'kind'), 'a kind of entry');
  }
}

function readRemoval(value: JsonValue, path: string): JournalRemoval {
  const removal = requireObject(value, path);
  return {
    id: requiredString(removal.id, 'id', path),
    seq: requiredSafeInteger(removal.seq, 'seq', path),
  };
}

function readEntry(value: JsonValue, path: string, userId: string): JournalRecord {
  const entry = requireObject(value, path);
  if (entry.userId !== userId) throw new DecodeError(keyPath(path, 'userId'), 'the sender');
  return readJournalRecord({
    id: requiredString(entry.id, 'id', path),
    userId,
    inspectionId: requiredString(entry.inspectionId, 'inspectionId', path),
    kind: readKind(entry.kind, path),
    seq: requiredSafeInteger(entry.seq, 'seq', path),
    writtenAt: requiredSafeInteger(entry.writtenAt, 'writtenAt', path),
    data: requiredString(entry.data, 'data', path),
  });
}

/** The message, or null for anything this build does not read (another build's tab). */
export function readTabMessage(message: TabMessage): HeardTabMessage | null {
  try {
    const fields = requireObject(message, '');
    const userId = requiredString(fields.userId, 'userId', '');
    switch (fields.type) {
      case 'committed':
        return {
          type: 'committed',
          userId,
          writes: requiredArray(fields.writes, 'writes', '', (e, p) => readEntry(e, p, userId)),
          removals: requiredArray(fields.removals, 'removals', '', readRemoval),
        };
      case 'delivered': {
        const photo = requiredObject(fields.photo, 'photo', '');
        return {
          type: 'delivered',
          userId,
          id: requiredString(fields.id, 'id', ''),
          seq: requiredSafeInteger(fields.seq, 'seq', ''),
          inspectionId: requiredIdText<'inspection'>(fields.inspectionId, 'inspectionId', ''),
          photo: new FieldPhoto(
            requiredIdText<'photo'>(photo.id, 'id', 'photo'),
            requiredIdText<'field'>(photo.field_id, 'field_id', 'photo'),
            requiredString(photo.url, 'url', 'photo'),
          ),
        };
      }
      case 'sendWanted':
        return { type: 'sendWanted', userId };
      default:
        return null;
    }
  } catch (error) {
    if (error instanceof DecodeError || error instanceof SyntaxError) return null;
    throw error;
  }
}
